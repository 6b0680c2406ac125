import { describe, expect, it } from 'vitest';
import { iconsOf, splitIconImports } from './ionicons_per_icon';

describe('one module per icon', () => {
  it.each([
    ["import { cart } from 'ionicons/icons';", "import { cart } from 'virtual:ionicon/cart';"],
    [
      'import {\n  chevronDown,\n  language as languageIcon,\n} from "ionicons/icons"',
      "import { chevronDown } from 'virtual:ionicon/chevronDown'; import { language as languageIcon } from 'virtual:ionicon/language';",
    ],
    ["import { IonIcon } from '@ionic/react';", "import { IonIcon } from '@ionic/react';"],
    ["import { x } from 'ionicons/components';", "import { x } from 'ionicons/components';"],
  ])('%j becomes %j', (code, expected) => {
    expect(splitIconImports(code)).toBe(expected);
  });

  it('reads every icon of the package module, with or without a closing semicolon', () => {
    const icons = iconsOf('/* Ionicons */\n\nexport const add = "data:a";\nexport const cart = "data:<svg class=\'c\'/>"\n');
    expect([...icons]).toEqual([
      ['add', '"data:a"'],
      ['cart', '"data:<svg class=\'c\'/>"'],
    ]);
  });
});
