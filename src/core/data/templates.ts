// Built-in packing templates. Each item is written "Name|Category|qty" (qty 1 when left out),
// which keeps the lists readable and checkable against the product copy.

export interface TemplateItem {
  /**
   * Names are not unique across templates: "Power bank" is in both Essentials and Hajj, so code
   * that merges templates meets the same name twice.
   */
  name: string;
  /**
   * Holds the full category text, such as "Clothes". The type is a plain string, so the compiler
   * accepts a category outside the six constants below.
   */
  cat: string;
  /**
   * Present on each built item, because `tpl` fills in 1 when a row gives no quantity.
   */
  qty: number;
}

/**
 * The fields look writable to the compiler, but templates built by `tpl` are frozen, so code that
 * wants to edit one must copy it and its items first.
 */
export interface PackTemplate {
  /**
   * A key separate from the visible name ("outdoor" against "Hiking & outdoors"). The ids below
   * are distinct, but no check enforces that when one is added.
   */
  id: string;
  name: string;
  blurb: string;
  /**
   * Keeps the order of the rows passed to `tpl`; nothing sorts or groups them by category.
   */
  items: TemplateItem[];
}

/**
 * These one-letter names keep the rows short, while the items store the full text. Changing a text
 * here changes `cat` in each item that uses it.
 */
const D = 'Documents';
const C = 'Clothes';
const T = 'Toiletries';
const H = 'Health';
/**
 * T is already Toiletries, so Tech is E. Mixing the two up still compiles, since both are strings.
 */
const E = 'Tech';
const O = 'Other';

/**
 * Name comes first, then category. Both are strings, so swapping them goes unnoticed by the
 * compiler.
 */
type Row = [name: string, cat: string, qty?: number];

/**
 * Turns short rows into full items: `['Socks', C, 5]` becomes name "Socks", cat "Clothes", qty 5,
 * and `['Sleepwear', C]` gets qty 1. The default replaces only a missing quantity, so an explicit
 * 0 would stay 0.
 */
function tpl(id: string, name: string, blurb: string, rows: Row[]): PackTemplate {
  // Object.freeze is shallow, so the template, its item array and each item are frozen separately.
  // The cast only drops `readonly` from the array's type: a `push` on `items` compiles but throws
  // at run time.
  return Object.freeze({
    id,
    name,
    blurb,
    items: Object.freeze(
      rows.map(([n, cat, qty = 1]) => Object.freeze({ name: n, cat, qty })),
    ) as TemplateItem[],
  });
}

/**
 * The outer freeze covers the list itself, so templates cannot be added, removed or reordered at
 * run time. The array order is the order a reader gets when looping over it.
 */
export const templates: readonly PackTemplate[] = Object.freeze([
  tpl('essentials', 'Essentials', 'For every trip', [
    ['Passport or ID card', D],
    ['Tickets and booking printouts', D],
    ['Bank cards and some cash', D],
    ['Phone charger', E],
    ['Power bank', E],
    ['Travel adapter', E],
    ['Headphones', E],
    ['Toothbrush and toothpaste', T],
    ['Deodorant', T],
    ['Regular medicines', H],
    ['Small first-aid kit', H],
    ['Underwear', C, 5],
    ['Socks', C, 5],
    ['T-shirts', C, 4],
    ['Trousers or jeans', C, 2],
    ['Sleepwear', C],
    ['Comfortable walking shoes', C],
    ['Reusable water bottle', O],
    ['House keys', O],
  ]),
  tpl('beach', 'Beach', 'Sun, sea and pool', [
    ['Swimwear', C, 2],
    ['Beach towel', O],
    ['Sunscreen SPF 30+', T],
    ['After-sun lotion', T],
    ['Sunglasses', C],
    ['Sun hat', C],
    ['Sandals or flip-flops', C],
    ['Light cover-up or kaftan', C],
    ['Shorts', C, 3],
    ['Waterproof phone pouch', E],
    ['Insect repellent', H],
    ['Beach bag', O],
  ]),
  tpl('business', 'Business', 'Meetings and conferences', [
    ['Suit or formal outfit', C],
    ['Formal shirts', C, 3],
    ['Formal shoes', C],
    ['Belt', C],
    ['Laptop and charger', E],
    ['Presentation clicker', E],
    ['USB-C / HDMI adapter', E],
    ['Business cards', D],
    ['Notebook and pen', O],
    ['Company ID or badge', D],
    ['Lint roller', O],
  ]),
  tpl('winter', 'Winter', 'Cold weather and snow', [
    ['Warm coat', C],
    ['Thermal base layers', C, 2],
    ['Jumpers or fleece', C, 2],
    ['Woolly hat', C],
    ['Gloves', C],
    ['Scarf', C],
    ['Waterproof boots', C],
    ['Warm socks', C, 4],
    ['Lip balm', T],
    ['Moisturiser', T],
    ['Hand warmers', O],
  ]),
  tpl('city', 'City break', 'Museums, food and walking', [
    ['Day backpack', O],
    ['Compact umbrella', O],
    ['Light jacket', C],
    ['Smart outfit for dinner', C],
    ['Offline maps downloaded', E],
    ['Earplugs and eye mask', H],
    ['Reusable shopping bag', O],
  ]),
  tpl('outdoor', 'Hiking & outdoors', 'Trails, mountains, camping', [
    ['Hiking boots', C],
    ['Rain jacket', C],
    ['Quick-dry trousers', C, 2],
    ['Head torch', E],
    ['Trail snacks', O],
    ['Blister plasters', H],
    ['Water purification tablets', H],
    ['Multi-tool', O],
    ['Map or offline map', E],
    ['Whistle', O],
  ]),
  tpl('umrah', 'Umrah', 'Makkah and Madinah', [
    ['Ihram garments (men)', C, 2],
    ['Ihram belt or pouch (men)', C],
    ['Abaya and modest clothing (women)', C, 3],
    ['Hijabs or scarves (women)', C, 3],
    ['Unscented soap and shampoo', T],
    ['Unscented deodorant (for after Ihram)', T],
    ['Nail clippers (for after Ihram)', T],
    ['Prayer mat (travel size)', O],
    ['Pocket Quran or dua book', O],
    ['Tasbih', O],
    ['Comfortable sandals', C],
    ['Small shoe bag for the mosque', O],
    ['Refillable water bottle', O],
    ['Umbrella for sun', O],
    ['Vaseline for chafing', H],
    ['Electrolyte sachets', H],
    ['Umrah visa and permit printouts', D],
    ['Passport photos', D, 4],
  ]),
  tpl('hajj', 'Hajj', 'Extra items for the Hajj days', [
    ['Ihram garments (men)', C, 2],
    ['Modest clothing (women)', C, 4],
    ['Light sleeping mat for Muzdalifah', O],
    ['Small bag for pebbles', O],
    ['Small backpack for Mina and Arafat', O],
    ['Unscented toiletries', T],
    ['Hand sanitiser', H],
    ['Face masks', H, 10],
    ['Foot cream and plasters', H],
    ['Cooling towel or spray', H],
    ['Group and camp details card', D],
    ['Hajj permit and visa printouts', D],
    ['Pocket dua book', O],
    ['Power bank', E],
  ]),
  tpl('baby', 'Travelling with a baby', 'Nappies, feeding, sleep', [
    ['Nappies', H, 20],
    ['Wipes', H, 2],
    ['Changing mat', O],
    ['Baby clothes', C, 8],
    ['Milk or formula and bottles', O],
    ['Baby carrier or sling', O],
    ['Favourite toy and blanket', O],
    ['Baby paracetamol (check age)', H],
    ['Baby passport or birth certificate', D],
  ]),
  tpl('carryon', 'Long flight carry-on', 'What to keep with you', [
    ['Neck pillow', O],
    ['Eye mask and earplugs', H],
    ['Change of clothes', C],
    ['Compression socks', C],
    ['Toothbrush kit (liquids under 100 ml)', T],
    ['Lip balm and moisturiser', T],
    ['Snacks', O],
    ['Pen for arrival forms', O],
    ['Downloaded films or podcasts', E],
  ]),
]);
