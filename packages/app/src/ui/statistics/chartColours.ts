// The three colours of the statistics charts.
export const green = '#27AE60';
export const red = '#D95B5B';
export const teal = '#26A4A4';
