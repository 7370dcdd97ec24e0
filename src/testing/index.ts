export { ManualClock, flushMicrotasks } from "./manual-clock";
export type { FakeFetchAnswer, FakeFetchRequest } from "./fake-network";
export { FakeFetch, FakeWebSocket, FakeWebSocketNetwork, gzipText } from "./fake-network";
export type { TransportRig } from "./fake-environments";
export { transportRig } from "./fake-environments";
export type { FakeRestAnswer } from "./fake-transport";
export { FakeStream, FakeTransport } from "./fake-transport";
export type { FakeCall, FakeGetAnswer, FakePhonePlugins, FakeSocketEvent } from "./host-fakes";
export {
  FakeAlertRing,
  FakeBinanceSocket,
  FakeDesktopAuth,
  FakeDesktopHost,
  FakeDesktopNet,
  FakeLocalNotifications,
  FakeMonitor,
  FakeNativeHttp,
  FakeOverlay,
  fakeDesktopScope,
  fakePhone,
  fakePhoneScope,
} from "./host-fakes";
export { ManualFrames } from "./manual-frames";
export type { ContextCall } from "./recording-context";
export { recordingContext } from "./recording-context";
export { FakeChartEnv } from "./fake-chart-env";
export type { GroundTruthOptions } from "./ground-truth";
export { groundTruthBars } from "./ground-truth";
export { encodeCandles, encodeErrorAnswer } from "./candle-encoders";
export type { CandleExchangeRequest, FakeCandleExchangeOptions } from "./fake-candle-exchange";
export { FakeCandleExchange, candlePathReach, selectCandles } from "./fake-candle-exchange";
export { trendRow, trendRows } from "./trend-rows";
export { TimedFakeTransport } from "./timed-fake-transport";
export { FakeHistory } from "./fake-history";
export { encodeStreamCandles, encodeStreamTrade } from "./stream-encoders";
export type { FakeStreamFeedOptions } from "./fake-stream-feed";
export { FakeStreamFeed } from "./fake-stream-feed";
export {
  NOT_MARKET_TIMES,
  anyCell,
  damaged,
  minuteTime,
  barPrices,
  prototypeChanges,
  shadowed,
  unsoundBars,
  withEvery,
} from "./decoder-inputs";
export { RecordingChart, recordingQuoteFeed } from "./recording-quote-feed";
export { strictXmlParser } from "./xml-parser";
export type { AnnouncementEntry, FeedEntry } from "./news-feeds";
export {
  announcementsFeed,
  flashFeed,
  hostileFeed,
  newsAnswers,
  okxAnnouncementsAnswer,
  rfc2822Beijing,
  rssFeed,
} from "./news-feeds";
export type { RecordedNote } from "./alert-fakes";
export { RecordingAudioContext, fakeWebNotifications } from "./alert-fakes";
export type {
  FakeAccountReply,
  FakeAccountRequest,
  FakeAccountScript,
  FakeAccountUser,
} from "./fake-account-service";
export { FakeAccountService } from "./fake-account-service";
export type { RatioAnswerOptions } from "./ratio-answers";
export { RATIO_FIGURES, ratioAnswer, ratioTimes } from "./ratio-answers";
