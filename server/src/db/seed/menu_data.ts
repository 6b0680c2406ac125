// Demo menu. Each category fixes how its products are sold; names are [de, en, ru, price in cents].
// Most starters, soups and drinks come plain, so that a tap adds one; a product names its own options
// where a guest really chooses (a steak's doneness, a burger's extras, the milk of a coffee).

/** A product's own choices in place of its category's. */
export interface ProductOptions {
  /**
   * Ids from MODIFIER_GROUPS. The list replaces the category's list as a whole and does not add to
   * it: Chicken Burger names g-sauces and g-toppings again, and by that drops the g-doneness its
   * category sets.
   */
  groups?: string[];
  /**
   * Ids from INGREDIENTS. This list is separate from `groups`, so a product may give one without
   * the other: Bruschetta names only i-garlic, in a category whose own list is empty.
   */
  removables?: string[];
}

/**
 * The price counts per priceUnit of the category, so the bare number says little by itself: 690
 * for Bruschetta is 6.90 a piece, 5900 for Rump steak is 59.00 a kilogram and 12 for Vodka is 0.12
 * a millilitre. Check the category before changing a price.
 */
export type ProductSeed = [string, string, string, number] | [string, string, string, number, ProductOptions];

/**
 * The rules of sale belong to the category, and ProductOptions cannot override them. A product
 * sold in another unit, or with other quantity limits, therefore needs a category of its own, as
 * the draught beers have next to the bottled soft drinks.
 */
export interface CategorySeed {
  /**
   * Product ids can contain this id: the availability test addresses a soup as p-c-soups-1. Search
   * for such ids before renaming a category.
   */
  id: string;
  /**
   * German, English, Russian, told apart by position alone. The type checks that there are three
   * strings, not their languages, so a swapped pair compiles and shows up only on screen.
   */
  names: [string, string, string];
  /**
   * Goes together with the units: `standard` is used with pieces, `dynamic_weight` with kg or g,
   * `dynamic_volume` with l or ml. The type does not tie them, so a weight category sold in ml
   * would compile.
   */
  salesMode: 'standard' | 'dynamic_weight' | 'dynamic_volume';
  /**
   * The unit of an ordered quantity, and so of minQty, maxQty and precision as well. Changing it
   * means rescaling all three: the grill's 0.2 to 3 kg with precision 3 would become 200 to 3000 g
   * with precision 0.
   */
  salesUnit: 'piece' | 'kg' | 'g' | 'l' | 'ml';
  /**
   * The unit the price refers to, which may differ from the sales unit. Fish is ordered in grams
   * and priced per kilogram: 300 g of Sea bream at 4900 is 0.3 * 4900 = 1470 cents. Leaving out
   * the conversion would make the amount a thousand times too high.
   */
  priceUnit: 'piece' | 'kg' | 'g' | 'l' | 'ml';
  /**
   * Decimal places of a quantity in the sales unit. With kg, 3 allows steps of 0.001 kg, which is
   * one gram; with l, 2 allows steps of 0.01 l, which is 10 ml; 0 means whole pieces, grams or
   * millilitres.
   */
  precision: number;
  /**
   * The smallest quantity, in the sales unit. Piece categories leave it out, while the weight and
   * volume categories below each give one. It also fixes the lowest price: 0.2 kg of Rump steak is
   * 0.2 * 5900 = 1180 cents, 20 ml of Vodka is 20 * 12 = 240 cents.
   */
  minQty?: number;
  /**
   * The largest quantity, in the sales unit too, so limits of two categories compare only after
   * conversion: 3 for the grill is 3 kg, more than the 2000 g allowed for fish.
   */
  maxQty?: number;
  /**
   * The categories below use appetizer, main, side, dessert and drink. The field is a plain
   * string, so a misspelt course compiles. Null is allowed by the type, though no category here
   * uses it.
   */
  course: string | null;
  /**
   * The groups of each product that does not bring its own list. Ids are plain strings and the
   * compiler does not compare them with MODIFIER_GROUPS, so a typing error surfaces only at run
   * time. An empty list is written out, as the field is required.
   */
  groups: string[];
  /**
   * The default for products without their own list, and independent of `groups`: the cheese
   * counter has no groups but lists nuts here, while the grill has groups and lists nothing here.
   */
  removables: string[];
  /**
   * A tuple holds no id of its own, though products are addressed by ids such as p-c-soups-1.
   * Append new products rather than reorder, so that a number taken from the position keeps
   * meaning the same dish.
   */
  products: ProductSeed[];
}

/**
 * Groups are shared by id, so one edit reaches each product that refers to the group. Surcharges
 * add to the product's price: a large Pizza Margherita with extra cheese is 890 + 250 + 150 = 1290
 * cents. A price change in g-toppings touches pizzas, pasta and burgers at once.
 */
export const MODIFIER_GROUPS: {
  /**
   * Referred to by plain strings in the `groups` of categories and products. A rename has to be
   * made in each of those lists, since the compiler will not report one that was missed.
   */
  id: string;
  names: [string, string, string];
  /**
   * Each `radio` group below has a max of 1. Whether a choice is compulsory is told by `min`, not
   * by the type: g-milk is a radio group with a min of 0, so a coffee may go without.
   */
  type: 'radio' | 'checkbox' | 'quantity';
  /**
   * A min of 1 makes the choice compulsory. The groups with a min of 1 each mark one choice as the
   * default, so the rule can be met without asking the guest; keep a default when adding such a
   * group.
   */
  min: number;
  /**
   * May be lower than the number of choices: g-toppings offers four and allows three. The groups
   * below all give a number, although the type admits null.
   */
  max: number | null;
  /**
   * Three names as above, then the surcharge in cents and whether the choice is preselected. A
   * Latte macchiato with oat milk and one vanilla syrup is 420 + 50 + 40 = 510 cents. No group
   * marks more than one default; two in a radio group would break its max of 1, and the type would
   * not notice.
   */
  choices: [string, string, string, number, boolean][];
}[] = [
  { id: 'g-size', names: ['Größe', 'Size', 'Размер'], type: 'radio', min: 1, max: 1, choices: [
    ['Normal', 'Regular', 'Обычная', 0, true], ['Groß', 'Large', 'Большая', 250, false]] },
  { id: 'g-toppings', names: ['Extras', 'Toppings', 'Добавки'], type: 'checkbox', min: 0, max: 3, choices: [
    ['Extra Käse', 'Extra cheese', 'Двойной сыр', 150, false], ['Jalapeños', 'Jalapeños', 'Халапеньо', 80, false],
    ['Champignons', 'Mushrooms', 'Шампиньоны', 100, false], ['Rucola', 'Rocket', 'Руккола', 90, false]] },
  { id: 'g-doneness', names: ['Garstufe', 'Doneness', 'Прожарка'], type: 'radio', min: 1, max: 1, choices: [
    ['Blutig', 'Rare', 'С кровью', 0, false], ['Medium', 'Medium', 'Средняя', 0, true],
    ['Durch', 'Well done', 'Полная', 0, false]] },
  { id: 'g-sauces', names: ['Soßen', 'Sauces', 'Соусы'], type: 'quantity', min: 0, max: 4, choices: [
    ['Ketchup', 'Ketchup', 'Кетчуп', 50, false], ['Mayonnaise', 'Mayonnaise', 'Майонез', 50, false],
    ['BBQ-Soße', 'BBQ sauce', 'Соус барбекю', 70, false], ['Knoblauchsoße', 'Garlic sauce', 'Чесночный соус', 60, false]] },
  { id: 'g-milk', names: ['Milch', 'Milk', 'Молоко'], type: 'radio', min: 0, max: 1, choices: [
    ['Vollmilch', 'Whole milk', 'Цельное молоко', 0, true], ['Hafermilch', 'Oat milk', 'Овсяное молоко', 50, false],
    ['Laktosefrei', 'Lactose-free', 'Безлактозное', 30, false]] },
  { id: 'g-syrup', names: ['Sirup', 'Syrup', 'Сироп'], type: 'quantity', min: 0, max: 3, choices: [
    ['Vanille', 'Vanilla', 'Ваниль', 40, false], ['Karamell', 'Caramel', 'Карамель', 40, false],
    ['Haselnuss', 'Hazelnut', 'Лесной орех', 40, false]] },
  { id: 'g-drink', names: ['Servieren', 'Serving', 'Подача'], type: 'checkbox', min: 0, max: 2, choices: [
    ['Ohne Eis', 'No ice', 'Без льда', 0, false], ['Mit Zitrone', 'With lemon', 'С лимоном', 20, false]] },
  { id: 'g-dressing', names: ['Dressing', 'Dressing', 'Заправка'], type: 'radio', min: 1, max: 1, choices: [
    ['Balsamico', 'Balsamic', 'Бальзамик', 0, true], ['Joghurt', 'Yoghurt', 'Йогуртовая', 0, false],
    ['Honig-Senf', 'Honey mustard', 'Медово-горчичная', 30, false]] },
  { id: 'g-side', names: ['Beilage', 'Side', 'Гарнир'], type: 'radio', min: 1, max: 1, choices: [
    ['Pommes frites', 'French fries', 'Картофель фри', 0, true], ['Reis', 'Rice', 'Рис', 0, false],
    ['Kartoffelpüree', 'Mashed potatoes', 'Картофельное пюре', 0, false], ['Grüner Salat', 'Green salad', 'Зелёный салат', 100, false]] },
];

/**
 * What the `removables` lists refer to by id; it is not a full list of what a dish contains.
 * Entries have no price, so this data gives no reduction for an ingredient left out.
 */
export const INGREDIENTS: { id: string; names: [string, string, string]; unit: string }[] = [
  { id: 'i-onion', names: ['Zwiebeln', 'Onions', 'Лук'], unit: 'g' },
  { id: 'i-garlic', names: ['Knoblauch', 'Garlic', 'Чеснок'], unit: 'g' },
  { id: 'i-cheese', names: ['Käse', 'Cheese', 'Сыр'], unit: 'g' },
  { id: 'i-tomato', names: ['Tomaten', 'Tomatoes', 'Помидоры'], unit: 'pcs' },
  { id: 'i-pickles', names: ['Gewürzgurken', 'Pickles', 'Солёные огурцы'], unit: 'pcs' },
  { id: 'i-nuts', names: ['Nüsse', 'Nuts', 'Орехи'], unit: 'g' },
  { id: 'i-cream', names: ['Sahne', 'Cream', 'Сливки'], unit: 'ml' },
  { id: 'i-egg', names: ['Ei', 'Egg', 'Яйцо'], unit: '' },
];

/**
 * Spread into each category sold by the piece. `as const` keeps the literal types: as a plain
 * string, 'standard' would not fit the salesMode of CategorySeed. It sets no quantity limits.
 */
const piece = { salesMode: 'standard', salesUnit: 'piece', priceUnit: 'piece', precision: 0 } as const;

/**
 * Three ways of pricing by volume or weight meet here, so work out a sample amount when adding a
 * product: 0.5 l of Lager is 0.5 * 980 = 490 cents, 200 ml of Riesling is 0.2 * 3200 = 640 cents,
 * 40 ml of Vodka is 40 * 12 = 480 cents. Prices per gram or millilitre are coarse in whole cents:
 * one cent more on Mountain cheese adds 10.00 to the kilogram.
 */
export const CATEGORIES: CategorySeed[] = [
  { id: 'c-starters', names: ['Vorspeisen', 'Starters', 'Закуски'], ...piece, course: 'appetizer', groups: [], removables: [], products: [
    ['Bruschetta', 'Bruschetta', 'Брускетта', 690, { removables: ['i-garlic'] }], ['Carpaccio vom Rind', 'Beef carpaccio', 'Карпаччо из говядины', 1290],
    ['Gebackener Camembert', 'Fried camembert', 'Жареный камамбер', 890], ['Räucherlachs', 'Smoked salmon', 'Копчёный лосось', 1190],
    ['Weißwurst mit Brezel', 'White sausage with pretzel', 'Белые колбаски с брецелем', 790], ['Oliven', 'Olives', 'Оливки', 450],
    ['Knoblauchbrot', 'Garlic bread', 'Чесночный хлеб', 490], ['Hering nach Hausfrauenart', 'Homestyle herring', 'Селёдка по-домашнему', 850],
    ['Pelmeni', 'Pelmeni dumplings', 'Пельмени', 990], ['Blini mit Kaviar', 'Blini with caviar', 'Блины с икрой', 1590]] },
  { id: 'c-soups', names: ['Suppen', 'Soups', 'Супы'], ...piece, course: 'appetizer', groups: [], removables: [], products: [
    ['Tomatensuppe', 'Tomato soup', 'Томатный суп', 590], ['Gulaschsuppe', 'Goulash soup', 'Суп-гуляш', 690],
    ['Borschtsch', 'Borscht', 'Борщ', 720], ['Soljanka', 'Solyanka', 'Солянка', 750],
    ['Kürbiscremesuppe', 'Pumpkin cream soup', 'Тыквенный крем-суп', 620, { removables: ['i-cream'] }], ['Französische Zwiebelsuppe', 'French onion soup', 'Французский луковый суп', 680],
    ['Kohlsuppe (Schtschi)', 'Cabbage soup (shchi)', 'Щи', 640], ['Hühnerbrühe mit Nudeln', 'Chicken noodle soup', 'Куриный суп с лапшой', 560]] },
  { id: 'c-salads', names: ['Salate', 'Salads', 'Салаты'], ...piece, course: 'appetizer', groups: [], removables: [], products: [
    ['Caesar Salat', 'Caesar salad', 'Салат «Цезарь»', 1090], ['Griechischer Salat', 'Greek salad', 'Греческий салат', 950, { removables: ['i-onion'] }],
    ['Salat Olivier', 'Olivier salad', 'Салат «Оливье»', 890], ['Rote-Bete-Salat', 'Beetroot salad', 'Салат из свёклы', 790],
    ['Gemischter Salat', 'Mixed salad', 'Смешанный салат', 690, { groups: ['g-dressing'], removables: ['i-onion', 'i-tomato'] }], ['Ziegenkäse-Salat', 'Goat cheese salad', 'Салат с козьим сыром', 1190, { groups: ['g-dressing'], removables: ['i-nuts'] }],
    ['Warmer Salat mit Hähnchen', 'Warm chicken salad', 'Тёплый салат с курицей', 1150], ['Nizza-Salat', 'Salade niçoise', 'Салат «Нисуаз»', 1250, { removables: ['i-egg'] }]] },
  { id: 'c-pizza', names: ['Pizza', 'Pizza', 'Пицца'], ...piece, course: 'main', groups: ['g-size', 'g-toppings'], removables: ['i-onion', 'i-cheese', 'i-garlic'], products: [
    ['Pizza Margherita', 'Pizza Margherita', 'Пицца «Маргарита»', 890], ['Pizza Salami', 'Pizza Salami', 'Пицца «Салями»', 1050],
    ['Pizza Funghi', 'Pizza Funghi', 'Пицца с грибами', 990], ['Pizza Quattro Formaggi', 'Four cheese pizza', 'Пицца «Четыре сыра»', 1190],
    ['Pizza Prosciutto', 'Pizza Prosciutto', 'Пицца с прошутто', 1150], ['Pizza Diavola', 'Pizza Diavola', 'Пицца «Дьявола»', 1120],
    ['Pizza Hawaii', 'Hawaiian pizza', 'Гавайская пицца', 1090], ['Pizza Tonno', 'Tuna pizza', 'Пицца с тунцом', 1100],
    ['Pizza Calzone', 'Calzone', 'Кальцоне', 1190], ['Pizza Vegetaria', 'Vegetarian pizza', 'Вегетарианская пицца', 1050],
    ['Flammkuchen Elsässer Art', 'Alsatian tarte flambée', 'Эльзасский фламмкухен', 990], ['Pizza Crème fraîche', 'Crème fraîche pizza', 'Пицца с крем-фрешем', 1080]] },
  { id: 'c-pasta', names: ['Pasta', 'Pasta', 'Паста'], ...piece, course: 'main', groups: ['g-toppings'], removables: ['i-cheese', 'i-garlic', 'i-cream'], products: [
    ['Spaghetti Bolognese', 'Spaghetti Bolognese', 'Спагетти болоньезе', 1090], ['Spaghetti Carbonara', 'Spaghetti Carbonara', 'Спагетти карбонара', 1150],
    ['Penne Arrabbiata', 'Penne Arrabbiata', 'Пенне арабьята', 990], ['Tagliatelle mit Lachs', 'Tagliatelle with salmon', 'Тальятелле с лососем', 1390],
    ['Lasagne', 'Lasagne', 'Лазанья', 1250], ['Käsespätzle', 'Cheese spaetzle', 'Шпецле с сыром', 1050],
    ['Gnocchi Gorgonzola', 'Gnocchi Gorgonzola', 'Ньокки с горгонзолой', 1190], ['Ravioli Spinat-Ricotta', 'Spinach ricotta ravioli', 'Равиоли со шпинатом', 1150],
    ['Linguine Frutti di Mare', 'Seafood linguine', 'Лингвини с морепродуктами', 1590], ['Maultaschen', 'Swabian ravioli', 'Маульташиры', 1090]] },
  { id: 'c-burgers', names: ['Burger', 'Burgers', 'Бургеры'], ...piece, course: 'main', groups: ['g-doneness', 'g-sauces', 'g-toppings'], removables: ['i-onion', 'i-pickles', 'i-tomato', 'i-cheese'], products: [
    ['Classic Burger', 'Classic burger', 'Классический бургер', 1290], ['Cheeseburger', 'Cheeseburger', 'Чизбургер', 1390],
    ['Bacon Burger', 'Bacon burger', 'Бургер с беконом', 1490], ['Chicken Burger', 'Chicken burger', 'Куриный бургер', 1250, { groups: ['g-sauces', 'g-toppings'] }],
    ['Veggie Burger', 'Veggie burger', 'Вегетарианский бургер', 1190, { groups: ['g-sauces', 'g-toppings'] }], ['Trüffel-Burger', 'Truffle burger', 'Бургер с трюфелем', 1790],
    ['Doppelter Burger', 'Double burger', 'Двойной бургер', 1690], ['Pilz-Burger', 'Mushroom burger', 'Бургер с грибами', 1350]] },
  { id: 'c-mains', names: ['Hauptgerichte', 'Mains', 'Основные блюда'], ...piece, course: 'main', groups: ['g-side'], removables: ['i-onion', 'i-garlic'], products: [
    ['Wiener Schnitzel', 'Wiener schnitzel', 'Шницель по-венски', 1890], ['Jägerschnitzel', 'Hunter schnitzel', 'Шницель по-охотничьи', 1690],
    ['Rinderroulade', 'Beef roulade', 'Говяжий рулет', 1990], ['Sauerbraten', 'Marinated pot roast', 'Зауэрбратен', 1950],
    ['Boeuf Stroganoff', 'Beef Stroganoff', 'Бефстроганов', 1850], ['Kohlrouladen', 'Cabbage rolls', 'Голубцы', 1490],
    ['Hähnchenbrust', 'Chicken breast', 'Куриная грудка', 1590], ['Lachsfilet', 'Salmon fillet', 'Филе лосося', 2190],
    ['Schweinebraten', 'Roast pork', 'Жареная свинина', 1690], ['Kotelett Pozharsky', 'Pozharsky cutlet', 'Пожарская котлета', 1450],
    ['Gefüllte Paprika', 'Stuffed peppers', 'Фаршированный перец', 1350], ['Ratatouille', 'Ratatouille', 'Рататуй', 1290],
    ['Entenbrust', 'Duck breast', 'Утиная грудка', 2290], ['Plov mit Lamm', 'Lamb plov', 'Плов с бараниной', 1650]] },
  { id: 'c-grill', names: ['Vom Grill (nach Gewicht)', 'Grill by weight', 'Гриль на вес'], salesMode: 'dynamic_weight', salesUnit: 'kg', priceUnit: 'kg', precision: 3, minQty: 0.2, maxQty: 3, course: 'main', groups: ['g-doneness', 'g-sauces'], removables: [], products: [
    ['Rumpsteak', 'Rump steak', 'Рамп-стейк', 5900], ['Rib-Eye-Steak', 'Rib-eye steak', 'Стейк рибай', 6900],
    ['Schaschlik vom Schwein', 'Pork shashlik', 'Шашлык из свинины', 3900, { groups: ['g-sauces'] }], ['Lammkoteletts', 'Lamb chops', 'Бараньи котлеты', 5400],
    ['Spareribs', 'Spare ribs', 'Свиные рёбрышки', 3200, { groups: ['g-sauces'] }], ['T-Bone-Steak', 'T-bone steak', 'Стейк Ти-бон', 6400],
    ['Hähnchenflügel', 'Chicken wings', 'Куриные крылышки', 2400, { groups: ['g-sauces'] }], ['Grillwürste', 'Grilled sausages', 'Колбаски гриль', 2600, { groups: ['g-sauces'] }]] },
  { id: 'c-fish', names: ['Fisch (nach Gewicht)', 'Fish by weight', 'Рыба на вес'], salesMode: 'dynamic_weight', salesUnit: 'g', priceUnit: 'kg', precision: 0, minQty: 150, maxQty: 2000, course: 'main', groups: ['g-side'], removables: ['i-garlic'], products: [
    ['Dorade', 'Sea bream', 'Дорадо', 4900], ['Wolfsbarsch', 'Sea bass', 'Сибас', 5200],
    ['Forelle', 'Trout', 'Форель', 3900], ['Garnelen', 'King prawns', 'Королевские креветки', 6900],
    ['Kaulbarsch', 'Ruffe', 'Ёрш', 2900], ['Zander', 'Pike-perch', 'Судак', 4500]] },
  { id: 'c-sides', names: ['Beilagen', 'Sides', 'Гарниры'], ...piece, course: 'side', groups: [], removables: [], products: [
    ['Pommes frites', 'French fries', 'Картофель фри', 390, { groups: ['g-sauces'] }],
    ['Süßkartoffelpommes', 'Sweet potato fries', 'Батат фри', 490, { groups: ['g-sauces'] }],
    ['Bratkartoffeln', 'Fried potatoes', 'Жареный картофель', 420], ['Buchweizen', 'Buckwheat', 'Гречка', 350],
    ['Reis', 'Rice', 'Рис', 320], ['Gemüse der Saison', 'Seasonal vegetables', 'Сезонные овощи', 450],
    ['Kartoffelpüree', 'Mashed potatoes', 'Картофельное пюре', 380], ['Krautsalat', 'Coleslaw', 'Салат коулслоу', 350]] },
  { id: 'c-desserts', names: ['Desserts', 'Desserts', 'Десерты'], ...piece, course: 'dessert', groups: [], removables: [], products: [
    ['Crème brûlée', 'Crème brûlée', 'Крем-брюле', 690], ['Apfelstrudel', 'Apple strudel', 'Яблочный штрудель', 650],
    ['Tiramisu', 'Tiramisu', 'Тирамису', 720], ['Schwarzwälder Kirschtorte', 'Black Forest cake', 'Торт «Шварцвальд»', 690],
    ['Kaiserschmarrn', 'Shredded pancake', 'Кайзершмаррн', 890], ['Medowik (Honigtorte)', 'Honey cake', 'Медовик', 620],
    ['Syrniki', 'Cottage cheese pancakes', 'Сырники', 790], ['Eisbecher', 'Ice cream sundae', 'Мороженое', 590],
    ['Mousse au Chocolat', 'Chocolate mousse', 'Шоколадный мусс', 680], ['Käsekuchen', 'Cheesecake', 'Чизкейк', 640]] },
  { id: 'c-coffee', names: ['Kaffee', 'Coffee', 'Кофе'], ...piece, course: 'drink', groups: [], removables: [], products: [
    ['Espresso', 'Espresso', 'Эспрессо', 250], ['Doppelter Espresso', 'Double espresso', 'Двойной эспрессо', 350],
    ['Cappuccino', 'Cappuccino', 'Капучино', 380, { groups: ['g-milk'] }], ['Latte macchiato', 'Latte macchiato', 'Латте макиато', 420, { groups: ['g-milk', 'g-syrup'] }],
    ['Café crème', 'Café crème', 'Кафе крем', 330, { groups: ['g-milk'] }], ['Flat White', 'Flat white', 'Флэт уайт', 410, { groups: ['g-milk'] }],
    ['Americano', 'Americano', 'Американо', 300], ['Eiskaffee', 'Iced coffee', 'Кофе глясе', 490],
    ['Raf-Kaffee', 'Raf coffee', 'Раф-кофе', 450, { groups: ['g-syrup'] }], ['Irish Coffee', 'Irish coffee', 'Кофе по-ирландски', 690]] },
  { id: 'c-tea', names: ['Tee', 'Tea', 'Чай'], ...piece, course: 'drink', groups: [], removables: [], products: [
    ['Schwarzer Tee', 'Black tea', 'Чёрный чай', 290, { groups: ['g-drink'] }], ['Grüner Tee', 'Green tea', 'Зелёный чай', 290],
    ['Pfefferminztee', 'Peppermint tea', 'Мятный чай', 290], ['Kräutertee', 'Herbal tea', 'Травяной чай', 310],
    ['Tee aus dem Samowar', 'Samovar tea', 'Чай из самовара', 590], ['Ingwer-Zitronen-Tee', 'Ginger lemon tea', 'Имбирный чай с лимоном', 390]] },
  { id: 'c-soft', names: ['Alkoholfreie Getränke', 'Soft drinks', 'Безалкогольные напитки'], ...piece, course: 'drink', groups: [], removables: [], products: [
    ['Mineralwasser 0,5 l', 'Mineral water 0.5 l', 'Минеральная вода 0,5 л', 350], ['Stilles Wasser 0,5 l', 'Still water 0.5 l', 'Вода без газа 0,5 л', 350],
    ['Cola 0,33 l', 'Cola 0.33 l', 'Кола 0,33 л', 380], ['Apfelschorle 0,4 l', 'Apple spritzer 0.4 l', 'Яблочный спритцер 0,4 л', 390],
    ['Orangensaft 0,2 l', 'Orange juice 0.2 l', 'Апельсиновый сок 0,2 л', 390], ['Kwass 0,5 l', 'Kvass 0.5 l', 'Квас 0,5 л', 420],
    ['Mors (Beerensaft)', 'Berry mors', 'Морс ягодный', 450], ['Limonade hausgemacht', 'Homemade lemonade', 'Домашний лимонад', 490],
    ['Eistee Pfirsich', 'Peach iced tea', 'Холодный чай с персиком', 390], ['Ginger Ale', 'Ginger ale', 'Имбирный эль', 380],
    ['Tonic Water', 'Tonic water', 'Тоник', 360], ['Kompott', 'Fruit compote', 'Компот', 350]] },
  { id: 'c-beer', names: ['Bier vom Fass (nach Menge)', 'Draught beer by volume', 'Разливное пиво'], salesMode: 'dynamic_volume', salesUnit: 'l', priceUnit: 'l', precision: 2, minQty: 0.2, maxQty: 5, course: 'drink', groups: [], removables: [], products: [
    ['Helles', 'Lager', 'Светлое пиво', 980], ['Weißbier', 'Wheat beer', 'Пшеничное пиво', 1050],
    ['Pils', 'Pilsner', 'Пильзнер', 990], ['Dunkles', 'Dark beer', 'Тёмное пиво', 1080],
    ['Kölsch', 'Kölsch', 'Кёльш', 1020], ['Radler', 'Shandy', 'Радлер', 890]] },
  { id: 'c-wine', names: ['Offene Weine (nach Menge)', 'Wine by the glass', 'Вино на розлив'], salesMode: 'dynamic_volume', salesUnit: 'ml', priceUnit: 'l', precision: 0, minQty: 100, maxQty: 1000, course: 'drink', groups: [], removables: [], products: [
    ['Riesling', 'Riesling', 'Рислинг', 3200], ['Grauburgunder', 'Pinot gris', 'Пино гри', 3400],
    ['Spätburgunder', 'Pinot noir', 'Пино нуар', 3800], ['Lemberger', 'Blaufränkisch', 'Блауфранкиш', 3500],
    ['Rosé', 'Rosé', 'Розовое вино', 3000], ['Grüner Veltliner', 'Grüner Veltliner', 'Грюнер Вельтлинер', 3300],
    ['Merlot', 'Merlot', 'Мерло', 3600], ['Sekt', 'Sparkling wine', 'Игристое вино', 4200]] },
  { id: 'c-spirits', names: ['Spirituosen (nach Menge)', 'Spirits by volume', 'Крепкие напитки'], salesMode: 'dynamic_volume', salesUnit: 'ml', priceUnit: 'ml', precision: 0, minQty: 20, maxQty: 500, course: 'drink', groups: ['g-drink'], removables: [], products: [
    ['Wodka', 'Vodka', 'Водка', 12], ['Obstler', 'Fruit brandy', 'Фруктовый шнапс', 14],
    ['Whisky', 'Whisky', 'Виски', 22], ['Gin', 'Gin', 'Джин', 18],
    ['Rum', 'Rum', 'Ром', 16], ['Cognac', 'Cognac', 'Коньяк', 28],
    ['Kräuterlikör', 'Herbal liqueur', 'Травяной ликёр', 13], ['Tequila', 'Tequila', 'Текила', 17]] },
  { id: 'c-cheese', names: ['Käsetheke (nach Gewicht)', 'Cheese counter by weight', 'Сыры на вес'], salesMode: 'dynamic_weight', salesUnit: 'g', priceUnit: 'g', precision: 0, minQty: 50, maxQty: 1000, course: 'dessert', groups: [], removables: ['i-nuts'], products: [
    ['Bergkäse', 'Mountain cheese', 'Горный сыр', 6], ['Ziegenkäse', 'Goat cheese', 'Козий сыр', 7],
    ['Roquefort', 'Roquefort', 'Рокфор', 9], ['Brie de Meaux', 'Brie de Meaux', 'Бри де Мо', 8]] },
];
