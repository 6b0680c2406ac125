/** The whole menu, loaded once per life of the store and shared by every order-taking view. */
import { ChangeNotifier } from '../../../utils/change_notifier';
import { isJsonObject, parseOptionalText, type JsonObject } from '../../../models/json_readers';
import { MenuProduct } from '../models/menu_product';

/**
 * The runtime calls the menu needs (`WaiterRuntimeApi` satisfies it). `fetchMenuProducts` answers every
 * page of the menu in server order, either already decoded or as the raw product objects.
 */
export interface MenuCatalogApi {
  fetchMenuProducts(decode: (json: JsonObject, imageUrl: string | null) => MenuProduct): Promise<readonly unknown[]>;
}

export interface MenuCatalogOptions {
  /** Builds a product's image address from its `image_id` when the products arrive as raw objects. */
  imageUrlFor?: (imageId: string) => string | null;
}

export const allCategories = 'all';

export class MenuCatalogProvider extends ChangeNotifier {
  readonly #api: MenuCatalogApi;
  readonly #imageUrlFor: (imageId: string) => string | null;
  #products: readonly MenuProduct[] = Object.freeze([]);
  #categories: readonly string[] | null = null;
  #isLoading = false;
  #errorText: string | null = null;

  constructor(api: MenuCatalogApi, options: MenuCatalogOptions = {}) {
    super();
    this.#api = api;
    this.#imageUrlFor = options.imageUrlFor ?? (() => null);
  }

  /** Every product in the server's order (available or not); the same array until the next load. */
  get products(): readonly MenuProduct[] {
    return this.#products;
  }

  get isLoading(): boolean {
    return this.#isLoading;
  }

  get errorText(): string | null {
    return this.#errorText;
  }

  /** Distinct categories of all products, sorted by their lower-case form (code-unit order). */
  get categories(): readonly string[] {
    if (this.#categories === null) {
      const distinct = [...new Set(this.#products.map((p) => p.category))];
      distinct.sort((a, b) => {
        const la = a.toLowerCase();
        const lb = b.toLowerCase();
        return la < lb ? -1 : la > lb ? 1 : 0;
      });
      this.#categories = Object.freeze(distinct);
    }
    return this.#categories;
  }

  /** Available products of one category, or of all of them for "all", in menu order. */
  productsByCategory(category: string): MenuProduct[] {
    if (category === allCategories) return this.#products.filter((p) => p.isAvailable);
    return this.#products.filter((p) => p.isAvailable && p.category === category);
  }

  async initialize(): Promise<void> {
    await this.refresh();
  }

  /** Loads the whole menu; never fails: a failure keeps the previous list and sets the error text. */
  async refresh(): Promise<void> {
    if (this.#isLoading) return;
    this.#isLoading = true;
    this.notifyListeners();
    this.#errorText = null;
    try {
      const answer = await this.#api.fetchMenuProducts((json, imageUrl) => MenuProduct.fromBackendJson(json, imageUrl));
      this.#products = Object.freeze(this.#decode(answer));
      this.#categories = null;
    } catch (error) {
      this.#errorText = String(error);
    } finally {
      this.#isLoading = false;
      this.notifyListeners();
    }
  }

  #decode(answer: readonly unknown[]): MenuProduct[] {
    const products: MenuProduct[] = [];
    for (const element of answer) {
      if (element instanceof MenuProduct) {
        products.push(element);
      } else if (isJsonObject(element)) {
        const imageId = parseOptionalText(element.image_id);
        products.push(MenuProduct.fromBackendJson(element, imageId === null ? null : this.#imageUrlFor(imageId)));
      }
    }
    return products;
  }
}
