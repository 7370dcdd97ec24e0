import { sampleSeries } from "./market";

function start(): void {
  const line = document.getElementById("proof-of-life");
  if (!line) throw new Error("缺少页面元素 #proof-of-life");
  const bars = sampleSeries("BTCUSDT", "1h", 1500);
  const last = bars[bars.length - 1];
  line.textContent = last
    ? `离线样例 BTCUSDT 1h 最新收盘 ${last.close.toFixed(2)}`
    : "离线样例为空";
}

start();
