/**
 * Shapes and functions for judging a bench from its written figures. Lines read by parseFigures
 * carry a pass flag, rerunWords names what to measure again after a miss, and benchVerdict pairs
 * both runs through judge.
 */
export interface FigureOfRun {
  name: string;
  value: number;
  unit: string;
  bound: number | null;
  /**
   * Makes the bound a floor instead of a ceiling: with bound 2, a value of 3 passes only when this
   * is true.
   */
  atLeast?: boolean;
  section?: string;
  once?: boolean;
}
export interface WrittenFigure extends FigureOfRun {
  pass: boolean;
}
export interface Measured {
  first: WrittenFigure;
  /**
   * Undefined when the figure is marked `once` or the second run lacks it.
   */
  again: WrittenFigure | undefined;
}
export interface RunOfBench {
  /** The exit status, or the signal that ended it. */
  status: number | string | null;
  figures: WrittenFigure[];
}
export function within(figure: FigureOfRun): boolean;
export function measured(figure: FigureOfRun): boolean;
export function valueText(figure: FigureOfRun): string;
export function boundText(figure: FigureOfRun): string;
export function figureLine(figure: FigureOfRun): string;
export function parseFigures(text: string): WrittenFigure[];
export function rerunWords(missed: FigureOfRun[], firstWords: string | undefined): string | undefined;
export function judge(
  firstRun: WrittenFigure[],
  again: WrittenFigure[],
): { missedTwice: Measured[]; passedAgain: Measured[] };
export function benchVerdict(
  name: string,
  first: RunOfBench,
  again: RunOfBench | undefined,
): { missedTwice: Measured[]; passedAgain: Measured[]; failures: string[] };
export function bothText(measured: Measured): string;
