/**
 * Caps how far the system font size may enlarge a text that has no room to grow, such as a
 * tab label in a fifth of the screen's width: up to the cap it grows with the setting, beyond
 * it it stays whole. Android honours `maxFontSizeMultiplier`. The web build has no font size
 * setting of its own, so the cap is also written into the page (a data attribute), where the
 * browser check that imitates a large system font reads it.
 */
export function fontScaleCap(multiplier: number): { maxFontSizeMultiplier: number } {
  const web = { dataSet: { maxFontScale: String(multiplier) } } as object;
  return { maxFontSizeMultiplier: multiplier, ...web };
}
