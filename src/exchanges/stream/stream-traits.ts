import type { SourceFamily } from "../../config";

// These streams carry no closed flag, so their bars close only by the time they are read: an
// update sent just before the end but read just after it would pass for the close with values
// short of the final ones, and a closed bar is never rewritten, so the final push that Bitget
// and Gate send after the end would be dropped (HTX and Hotcoin send none). Such a bar stays
// open in the live series; a final row older than the newest of its message (Gate) closes it,
// else the repair reads its final values once the next bar overtakes it.
export const CLOSES_ONLY_BY_TIME: Readonly<Record<SourceFamily, boolean>> = {
  binance: false,
  okx: false,
  bitget: true,
  gate: true,
  htx: true,
  hotcoin: true,
};
