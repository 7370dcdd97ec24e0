/** Sub-chart axis and readout numbers: 1 decimal from 100, 2 from 1, else 3; "—" when missing. */
export function shortNumber(value: number | undefined): string {
  if (value === undefined || !Number.isFinite(value)) return "—";
  const size = Math.abs(value);
  return value.toFixed(size >= 100 ? 1 : size >= 1 ? 2 : 3);
}
