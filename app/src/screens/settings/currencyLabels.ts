/** Every label after a price or total shows a blank and the currency symbol. */
export function setCurrencyLabels(symbol: string): void {
  for (const label of document.querySelectorAll('[data-currency-symbol]')) label.textContent = ` ${symbol}`;
}
