import { describe, expect, test } from "vitest";
import { createHostSlots } from "./host-slots";

describe("slots per exchange host", () => {
  test("a waiter whose page goes away gives up its place; the next waiter takes the slot", async () => {
    const slots = createHostSlots(1);
    const never = new AbortController().signal;
    const first = await slots.take("a.example", never);
    const leaving = new AbortController();
    const gone = slots.take("a.example", leaving.signal);
    const order: string[] = [];
    const next = slots.take("a.example", never).then((release) => {
      order.push("next");
      return release;
    });
    void (await slots.take("b.example", never));
    leaving.abort(new Error("page went away"));
    await expect(gone).rejects.toThrow("page went away");
    expect(order).toEqual([]);
    first();
    first();
    const release = await next;
    expect(order).toEqual(["next"]);
    release();
    // Releasing twice freed one slot only, and it is free again now.
    const again = await slots.take("a.example", never);
    again();
  });
});
