/** How much screen height one label of the value axis needs. */
const heightPerAxisLabel = 123;

export interface ChartRow {
  victories: number;
  losses: number;
}

/**
 * The value axis of the league's bar chart. It fits as many labels as the screen has room for,
 * keeps some headroom above the highest bar, and never shrinks while the tab is open, so bars
 * do not jump as results come in.
 */
export class LeagueChartScale {
  highestValue = 0;
  headroom = 3;
  axisStep = 1;
  axisLabels: number[] = [];
  axisLabelCount = 6;
  /** Set from the screen's height (without the top system inset) the first time. */
  maxVerticalSegments = 0;
  #segmentsSet = false;

  constructor(private readonly screenHeight: () => number) {}

  update(rows: readonly ChartRow[]): void {
    if (!this.#segmentsSet) {
      this.#segmentsSet = true;
      this.maxVerticalSegments = Math.round(this.screenHeight() / heightPerAxisLabel);
    }
    for (const row of rows) {
      this.highestValue = Math.max(this.highestValue, row.victories, row.losses);
    }
    if (this.maxVerticalSegments < this.highestValue + 3) {
      this.headroom = Math.ceil(this.highestValue / this.maxVerticalSegments);
    }
    const top = this.highestValue + this.headroom;
    if (this.maxVerticalSegments < top) this.axisStep = Math.ceil(top / this.maxVerticalSegments);
    this.axisLabels = [];
    for (let label = 0; label <= top; label += this.axisStep) this.axisLabels.push(label);
    this.axisLabelCount = this.axisLabels.length;
  }

  /** The value at the top of the chart: a bar of v reaches v / axisTop of its height. */
  get axisTop(): number {
    return (
      this.axisLabelCount * Math.ceil((this.highestValue + this.headroom) / this.axisLabelCount)
    );
  }
}
