/** How products are sold and shown; each member keeps the text the backend uses for it. */

function readBackendText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return (typeof value === 'string' ? value : String(value)).trim().toLowerCase();
}

export class ProductSalesMode {
  static readonly standard = new ProductSalesMode('standard', 'standard');
  static readonly dynamicWeight = new ProductSalesMode('dynamicWeight', 'dynamic_weight');
  static readonly dynamicVolume = new ProductSalesMode('dynamicVolume', 'dynamic_volume');
  static readonly values: readonly ProductSalesMode[] = [
    ProductSalesMode.standard,
    ProductSalesMode.dynamicWeight,
    ProductSalesMode.dynamicVolume,
  ];

  private constructor(
    readonly name: string,
    readonly backendValue: string,
  ) {}

  /** Trimmed and lower-cased; anything unknown is a plain piece-counted product. */
  static fromBackendValue(value: unknown): ProductSalesMode {
    const text = readBackendText(value);
    return ProductSalesMode.values.find((m) => m.backendValue === text) ?? ProductSalesMode.standard;
  }

  toString(): string {
    return this.backendValue;
  }
}

export class ProductSalesUnit {
  static readonly piece = new ProductSalesUnit('piece', 'piece');
  static readonly kg = new ProductSalesUnit('kg', 'kg');
  static readonly g = new ProductSalesUnit('g', 'g');
  static readonly l = new ProductSalesUnit('l', 'l');
  static readonly ml = new ProductSalesUnit('ml', 'ml');
  static readonly values: readonly ProductSalesUnit[] = [
    ProductSalesUnit.piece,
    ProductSalesUnit.kg,
    ProductSalesUnit.g,
    ProductSalesUnit.l,
    ProductSalesUnit.ml,
  ];

  private constructor(
    readonly name: string,
    readonly backendValue: string,
  ) {}

  static fromBackendValue(value: unknown): ProductSalesUnit {
    const text = readBackendText(value);
    return ProductSalesUnit.values.find((u) => u.backendValue === text) ?? ProductSalesUnit.piece;
  }

  toString(): string {
    return this.backendValue;
  }
}

export class ModifierGroupDisplayType {
  static readonly radio = new ModifierGroupDisplayType('radio', 'radio');
  static readonly checkbox = new ModifierGroupDisplayType('checkbox', 'checkbox');
  static readonly quantity = new ModifierGroupDisplayType('quantity', 'quantity');
  static readonly values: readonly ModifierGroupDisplayType[] = [
    ModifierGroupDisplayType.radio,
    ModifierGroupDisplayType.checkbox,
    ModifierGroupDisplayType.quantity,
  ];

  private constructor(
    readonly name: string,
    readonly backendValue: string,
  ) {}

  static fromBackendValue(value: unknown): ModifierGroupDisplayType {
    const text = readBackendText(value);
    return ModifierGroupDisplayType.values.find((t) => t.backendValue === text) ?? ModifierGroupDisplayType.checkbox;
  }

  toString(): string {
    return this.backendValue;
  }
}
