/** Loads one product's modifier groups and removable ingredients for the configuration sheet. */
import { describeType, isJsonObject } from '../../../models/json_readers';
import { ProductModifierOptions } from '../models/product_modifier_options';

/** The runtime call it needs (`WaiterRuntimeApi` satisfies it); the answer is the raw JSON object. */
export interface ProductOptionsApi {
  fetchProductModifierOptions(productId: string): Promise<unknown>;
}

/** Fails with a TypeError when the answer is not an object or holds wrongly typed lists or flags. */
export async function loadProductModifierOptions(
  api: ProductOptionsApi,
  productId: string,
): Promise<ProductModifierOptions> {
  const answer = await api.fetchProductModifierOptions(productId);
  if (answer instanceof ProductModifierOptions) return answer;
  if (!isJsonObject(answer)) {
    throw new TypeError(`Expected an object for the modifier options, got ${describeType(answer)}`);
  }
  return ProductModifierOptions.fromJson(answer);
}
