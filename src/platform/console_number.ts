/**
 * A real number as the console prints it: the shortest decimal form with at least one decimal
 * place ("0.0", "85.2", "1874.4"); exponent forms, infinities and NaN as they are.
 */
export function formatDouble(value: number): string {
  if (Object.is(value, -0)) return "-0.0";
  const text = String(value);
  return Number.isInteger(value) && !text.includes("e") ? `${text}.0` : text;
}
