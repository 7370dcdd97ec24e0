import type {
  ToneContext,
  ToneGain,
  ToneOscillator,
  ToneParam,
  WebNotificationApi,
} from "../alerts";

/** One oscillator of a recording audio context, with the gain stage it feeds. */
export interface RecordedNote {
  type: string;
  freq: number | undefined;
  start: number | undefined;
  stop: number | undefined;
  /** Automation of the gain stage it feeds: [kind, value, time] in call order. */
  gain: [string, number, number][];
  /** The gain stage it feeds reaches the output. */
  audible: boolean;
}

interface RecordedGain {
  automation: [string, number, number][];
  toOutput: boolean;
}

/** An audio context that records what a tone schedules; its clock stands at `currentTime`. */
export class RecordingAudioContext implements ToneContext {
  readonly destination = { name: "destination" };
  resumed = 0;
  closed = 0;
  private readonly oscillators: { note: RecordedNote; feeds?: RecordedGain }[] = [];

  constructor(
    public state: string = "running",
    readonly currentTime = 10,
  ) {}

  /** The notes in the order they were made. */
  get notes(): RecordedNote[] {
    return this.oscillators.map(({ note, feeds }) => ({
      ...note,
      gain: feeds?.automation ?? [],
      audible: feeds?.toOutput ?? false,
    }));
  }

  resume(): Promise<void> {
    this.resumed++;
    this.state = "running";
    return Promise.resolve();
  }

  close(): Promise<void> {
    this.closed++;
    this.state = "closed";
    return Promise.resolve();
  }

  createOscillator(): ToneOscillator {
    const entry: { note: RecordedNote; feeds?: RecordedGain } = {
      note: {
        type: "",
        freq: undefined,
        start: undefined,
        stop: undefined,
        gain: [],
        audible: false,
      },
    };
    this.oscillators.push(entry);
    const frequency: ToneParam = {
      setValueAtTime: (value) => (entry.note.freq = value),
      exponentialRampToValueAtTime: () => undefined,
    };
    return {
      get type() {
        return entry.note.type;
      },
      set type(t: string) {
        entry.note.type = t;
      },
      frequency,
      connect: (target) => {
        entry.feeds = (target as { recorded?: RecordedGain }).recorded;
        return target;
      },
      start: (when) => (entry.note.start = when),
      stop: (when) => (entry.note.stop = when),
    };
  }

  createGain(): ToneGain {
    const recorded: RecordedGain = { automation: [], toOutput: false };
    const gain: ToneGain & { recorded: RecordedGain } = {
      recorded,
      gain: {
        setValueAtTime: (value, time) => recorded.automation.push(["set", value, time]),
        exponentialRampToValueAtTime: (value, time) =>
          recorded.automation.push(["exp", value, time]),
      },
      connect: (target) => {
        if (target === this.destination) recorded.toOutput = true;
        return target;
      },
    };
    return gain;
  }
}

/**
 * A web notification service: `permission` as the test sets it, `answer` what a request gives,
 * every shown notification in `shown`, every request counted.
 */
export function fakeWebNotifications(permission = "default", answer = "granted") {
  const record = {
    permission,
    answer,
    requests: 0,
    shown: [] as { title: string; body: string }[],
  };
  class FakeNotification {
    static get permission(): string {
      return record.permission;
    }
    static requestPermission(): Promise<string> {
      record.requests++;
      record.permission = record.answer;
      return Promise.resolve(record.answer);
    }
    constructor(title: string, options: { body: string }) {
      record.shown.push({ title, body: options.body });
    }
  }
  const api: WebNotificationApi = FakeNotification;
  return { api, record };
}
