/*
 * Checks the pure choice logic with hand-made probe results, with no clock or network. Each row of
 * one table goes through both `chooseSource` and `sourceOrder`, so the chosen id and the order of
 * loads are tested against the same input. A last test covers which endpoints get probed at all.
 */
import { describe, expect, it } from "vitest";
import type { EndpointId } from "../../config";
import { chooseSource, probeCandidates, sourceOrder, type SourceProbe } from "./source-choice";

const ok = (id: EndpointId, elapsedMs: number): SourceProbe => ({ id, ok: true, elapsedMs });
/**
 * The time of a failed probe plays no part: both functions drop it before they sort.
 */
const down = (id: EndpointId, elapsedMs = 3000): SourceProbe => ({ id, ok: false, elapsedMs });

describe("choosing the source from the probes", () => {
  const cases: {
    name: string;
    manual: EndpointId | "";
    /**
     * The tie cases list the later id first, such as okx before bitget at 120 ms. A stable sort by
     * time alone would keep that order, so only the id comparison gives the expected one.
     */
    results: SourceProbe[];
    chosen: EndpointId | undefined;
    /**
     * Starts with `chosen`, whatever its time; the rest follow by time, as in hotcoin 900, binance
     * 90, gate 100.
     */
    order: EndpointId[];
  }[] = [
    {
      name: "Gate wins without a manual choice even when Binance answered faster",
      manual: "",
      results: [ok("binance", 90), ok("okx", 300), ok("gate", 700)],
      chosen: "gate",
      order: ["gate", "binance", "okx"],
    },
    {
      name: "a manual choice that answered wins over Gate and over faster sources",
      manual: "hotcoin",
      results: [ok("binance", 90), ok("gate", 100), ok("hotcoin", 900)],
      chosen: "hotcoin",
      order: ["hotcoin", "binance", "gate"],
    },
    {
      name: "a manual choice that did not answer leads to the fastest, not to Gate",
      manual: "hotcoin",
      results: [ok("binance", 400), ok("gate", 500), ok("okx", 250), down("hotcoin")],
      chosen: "okx",
      order: ["okx", "binance", "gate"],
    },
    {
      name: "equal times are broken by the id as text: bitget before okx",
      manual: "",
      results: [ok("okx", 120), ok("bitget", 120), down("gate")],
      chosen: "bitget",
      order: ["bitget", "okx"],
    },
    {
      name: "htx sorts before htx-vn on a tie",
      manual: "",
      results: [ok("htx-vn", 50), ok("htx", 50)],
      chosen: "htx",
      order: ["htx", "htx-vn"],
    },
    {
      name: "nothing answered: no choice and nothing to try",
      manual: "okx",
      results: [down("okx"), down("gate"), down("binance")],
      chosen: undefined,
      order: [],
    },
    {
      name: "no results at all",
      manual: "",
      results: [],
      chosen: undefined,
      order: [],
    },
  ];

  it.each(cases)("$name", ({ manual, results, chosen, order }) => {
    expect(chooseSource(manual, results)).toBe(chosen);
    expect(sourceOrder(manual, results)).toEqual(order);
  });
});

describe("the start-up candidates", () => {
  it("are the six automatic sources, the manual choice appended only when it is missing", () => {
    // Written out by hand, so a change to the registry's ids or order fails here.
    const six = ["binance", "okx", "bitget", "htx", "htx-vn", "gate"];
    expect(probeCandidates("")).toEqual(six);
    expect(probeCandidates("okx")).toEqual(six);
    expect(probeCandidates("hotcoin")).toEqual([...six, "hotcoin"]);
  });
});
