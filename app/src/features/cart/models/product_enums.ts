/** How products are sold and shown; each member keeps the text the backend uses for it. */

/** A fixed set of members, each named as in code and as the backend writes it. */
abstract class BackendEnum {
  /**
   * The subclasses narrow this to a private constructor, so their static members are the only
   * instances and can be compared with `===`.
   */
  protected constructor(
    readonly name: string,
    readonly backendValue: string,
  ) {}

  toString(): string {
    return this.backendValue;
  }
}

/** The member whose backend text the value is (trimmed, lower-cased), else the fallback. */
function memberFor<T extends BackendEnum>(values: readonly T[], value: unknown, fallback: T): T {
  // Null and undefined become an empty text and other non-strings go through `String`, so "
  // Dynamic_Weight " is looked up as "dynamic_weight". Only the input is lower-cased, so a
  // member's backend text must itself be lower case to be found.
  const text = value === null || value === undefined ? '' : (typeof value === 'string' ? value : String(value)).trim().toLowerCase();
  // The match is on the backend text, not on `name`: "dynamicWeight" is lowered to
  // "dynamicweight", matches nothing and gives the fallback.
  return values.find((member) => member.backendValue === text) ?? fallback;
}

export class ProductSalesMode extends BackendEnum {
  static readonly standard = new ProductSalesMode('standard', 'standard');
  static readonly dynamicWeight = new ProductSalesMode('dynamicWeight', 'dynamic_weight');
  static readonly dynamicVolume = new ProductSalesMode('dynamicVolume', 'dynamic_volume');
  /**
   * Static fields initialise in textual order, so this list has to stay below the members it
   * names. A new member must be added here too, or `fromBackendValue` will not find it.
   */
  static readonly values: readonly ProductSalesMode[] = [
    ProductSalesMode.standard,
    ProductSalesMode.dynamicWeight,
    ProductSalesMode.dynamicVolume,
  ];

  private constructor(name: string, backendValue: string) {
    super(name, backendValue);
  }

  /** Anything unknown is a plain piece-counted product. */
  static fromBackendValue(value: unknown): ProductSalesMode {
    return memberFor(ProductSalesMode.values, value, ProductSalesMode.standard);
  }
}

export class ProductSalesUnit extends BackendEnum {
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

  private constructor(name: string, backendValue: string) {
    super(name, backendValue);
  }

  /**
   * Absent or unknown units become `piece`, in line with the piece-counted fallback of the sales
   * mode.
   */
  static fromBackendValue(value: unknown): ProductSalesUnit {
    return memberFor(ProductSalesUnit.values, value, ProductSalesUnit.piece);
  }
}

export class ModifierGroupDisplayType extends BackendEnum {
  static readonly radio = new ModifierGroupDisplayType('radio', 'radio');
  static readonly checkbox = new ModifierGroupDisplayType('checkbox', 'checkbox');
  static readonly quantity = new ModifierGroupDisplayType('quantity', 'quantity');
  static readonly values: readonly ModifierGroupDisplayType[] = [
    ModifierGroupDisplayType.radio,
    ModifierGroupDisplayType.checkbox,
    ModifierGroupDisplayType.quantity,
  ];

  private constructor(name: string, backendValue: string) {
    super(name, backendValue);
  }

  static fromBackendValue(value: unknown): ModifierGroupDisplayType {
    // An unknown display type falls back to `checkbox`, not to the first member in `values`.
    return memberFor(ModifierGroupDisplayType.values, value, ModifierGroupDisplayType.checkbox);
  }
}
