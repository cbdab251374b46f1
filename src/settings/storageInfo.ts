/** Capacity in gigabytes with exactly one decimal (rounded), from megabytes: 512 → "0.5G". */
export function capacityText(totalMb: number): string {
  return `${(totalMb / 1024).toFixed(1)}G`;
}

/**
 * Used share of the card in whole percent, truncated towards zero; 0 without a capacity. A free
 * size above the capacity gives a negative share. Exact for any pair of safe integers.
 */
export function usageText(totalMb: number, leftMb: number): string {
  if (totalMb < 1) return "0%";
  const total = BigInt(totalMb);
  return `${((total - BigInt(leftMb)) * 100n) / total}%`;
}
