/** What a mount takes beside its box: the random source, and a look at the live state (benchmarks). */
export interface GameOptions<State> {
  random?: () => number;
  onState?: (state: State) => void;
}
