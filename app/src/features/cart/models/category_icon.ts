/** The picture shown for a product without its own image, chosen from words in its category. */
export type CategoryIcon = 'pizza' | 'drink' | 'leaf' | 'coffeeCup' | 'lunchDining' | 'restaurant';

// First matching row wins, so a "pizza salad" category is a pizza.
const rules: ReadonlyArray<readonly [readonly string[], CategoryIcon]> = [
  [['pizza'], 'pizza'],
  [['drink', 'beverage', 'напит'], 'drink'],
  [['salad', 'salat'], 'leaf'],
  [['coffee', 'коф'], 'coffeeCup'],
  [['burger', 'бургер'], 'lunchDining'],
];

export function iconFromCategory(category: string): CategoryIcon {
  const text = category.trim().toLowerCase();
  for (const [words, icon] of rules) {
    if (words.some((w) => text.includes(w))) return icon;
  }
  return 'restaurant';
}
