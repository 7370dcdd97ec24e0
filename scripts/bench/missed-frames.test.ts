import { describe, expect, test } from "vitest";
import { FRAME_BUDGET_MS, missedFrames } from "./missed-frames";

describe("missed frames", () => {
  const B = FRAME_BUDGET_MS;
  test.each([
    { what: "tasks within a frame's budget miss nothing", tasks: [3, 12, B], missed: 0 },
    { what: "a task just over the budget holds back one frame", tasks: [B + 0.1], missed: 1 },
    { what: "a 40 ms task holds back two", tasks: [40], missed: 2 },
    { what: "long tasks add up, short ones between them do not", tasks: [20, 5, 35, 9], missed: 3 },
    { what: "no tasks, nothing missed", tasks: [], missed: 0 },
  ])("$what", ({ tasks, missed }) => {
    expect(missedFrames(tasks)).toBe(missed);
  });
});
