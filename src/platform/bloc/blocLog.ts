// Where the state-machine layer reports failures; silent until start-up points it somewhere.

type BlocLogSink = (line: string) => void;

const silent: BlocLogSink = () => {};
let sink: BlocLogSink = silent;

/** Sends the layer's report lines to `log`; `null` makes it silent again. */
export function setBlocLog(log: BlocLogSink | null): void {
  sink = log ?? silent;
}

/** Reports one line; a failing sink is ignored. */
export function blocLog(line: string): void {
  try {
    sink(line);
  } catch {
    // Reporting must never break the caller.
  }
}
