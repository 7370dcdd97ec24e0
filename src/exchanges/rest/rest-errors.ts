import type { SourceFamily } from "../../config";
import { FAMILY_SHORT_LABELS } from "../endpoints";
import { fieldText, isRecord, ownField } from "./rest-fields";

// Some exchanges answer a refused request with HTTP 200 and an error body. Taken as an empty
// page it would end history paging and gap filling as if the exchange had nothing, so it is
// turned into a failure that carries the exchange's own code and text.

interface ErrorReading {
  readonly code: string;
  readonly message: string;
}

type ErrorReader = (answer: unknown) => ErrorReading | undefined;

// {"code":"51001","msg":"Instrument ID does not exist","data":[]}; success is code "0".
function codeOtherThan(ok: string): ErrorReader {
  return (answer) => {
    if (!isRecord(answer) || !Object.hasOwn(answer, "code")) return undefined;
    const code = fieldText(answer.code);
    return code === ok ? undefined : { code, message: fieldText(ownField(answer, "msg")) };
  };
}

// {"status":"error","err-code":"bad-request","err-msg":"invalid contract code","ts":…}
const htxError: ErrorReader = (answer) =>
  ownField(answer, "status") === "error"
    ? {
        code: fieldText(ownField(answer, "err-code")),
        message: fieldText(ownField(answer, "err-msg")),
      }
    : undefined;

// {"code":-1121,"msg":"Invalid symbol."}: Binance's market answers are arrays or records without
// a code, so a record with both a code and a text is its error form, whatever the HTTP status.
const binanceError: ErrorReader = (answer) =>
  isRecord(answer) &&
  !Array.isArray(answer) &&
  Object.hasOwn(answer, "code") &&
  Object.hasOwn(answer, "msg")
    ? { code: fieldText(answer.code), message: fieldText(answer.msg) }
    : undefined;

// Gate refuses with an HTTP status, which the transport already reports; Hotcoin's code is not
// documented consistently (0 on candles, 200 on contracts), so it is not judged.
const ERROR_READERS: Record<SourceFamily, ErrorReader | undefined> = {
  binance: binanceError,
  okx: codeOtherThan("0"),
  bitget: codeOtherThan("00000"),
  htx: htxError,
  gate: undefined,
  hotcoin: undefined,
};

/** Throws "{label} 返回错误 {code}：{message}" when the answer is the family's error form. */
export function throwOnErrorAnswer(family: SourceFamily, answer: unknown): void {
  const error = ERROR_READERS[family]?.(answer);
  if (error)
    throw new Error(`${FAMILY_SHORT_LABELS[family]} 返回错误 ${error.code}：${error.message}`);
}
