/** Pictures drawn in code, so the shop has artwork without shipping or downloading any. */

export const ICON_NAMES = [
  'phone',
  'laptop',
  'headphones',
  'plug',
  'shirt',
  'robe',
  'shoe',
  'dress',
  'bag',
  'pot',
  'kettle',
  'lamp',
  'perfume',
  'cream',
  'lipstick',
  'bear',
  'onesie',
  'ball',
  'dumbbell',
  'dates',
  'cup',
  'spice',
] as const;
/**
 * Derived from the list, so a new name there also needs a case in iconBody: the switch has no
 * default, and strict type checking reports the missing return.
 */
export type IconName = (typeof ICON_NAMES)[number];

/**
 * The list is widened to plain strings because includes on the literal tuple would not accept an
 * arbitrary string. The match is exact, including case.
 */
export const isIconName = (value: string): value is IconName =>
  (ICON_NAMES as readonly string[]).includes(value);

/** Each icon is drawn in a 200 × 200 box with `currentColor`-free fills given by the caller. */
function iconBody(icon: IconName, main: string, accent: string): string {
  // Returns bare shapes without an svg element, so the caller has to wrap and place them. Later
  // shapes paint over earlier ones, which is why accent details follow the main shape they sit on.
  // Both colours go into the attributes as given and must be plain colour values.
  switch (icon) {
    case 'phone':
      return `<rect x="55" y="10" width="90" height="180" rx="16" fill="${main}"/><rect x="63" y="28" width="74" height="138" rx="6" fill="${accent}"/><circle cx="100" cy="178" r="6" fill="${accent}"/>`;
    case 'laptop':
      return `<rect x="30" y="40" width="140" height="95" rx="8" fill="${main}"/><rect x="40" y="50" width="120" height="75" rx="3" fill="${accent}"/><path d="M10 142h180l-14 22H24z" fill="${main}"/>`;
    case 'headphones':
      // The band is a half circle of radius 65 from x 35 to x 165. It needs fill="none", because
      // an open path is otherwise filled with black.
      return `<path d="M35 120V95a65 65 0 0 1 130 0v25" fill="none" stroke="${main}" stroke-width="14"/><rect x="22" y="110" width="36" height="62" rx="12" fill="${main}"/><rect x="142" y="110" width="36" height="62" rx="12" fill="${main}"/><circle cx="40" cy="141" r="8" fill="${accent}"/><circle cx="160" cy="141" r="8" fill="${accent}"/>`;
    case 'plug':
      return `<rect x="60" y="50" width="80" height="80" rx="14" fill="${main}"/><rect x="75" y="20" width="12" height="34" fill="${main}"/><rect x="113" y="20" width="12" height="34" fill="${main}"/><path d="M100 130v50" stroke="${main}" stroke-width="12"/><path d="M92 70l-10 24h16l-8 22 24-30h-16l8-16z" fill="${accent}"/>`;
    case 'shirt':
      // The outline mirrors around x = 100, and its neckline dips to y = 42, exactly where the
      // accent line down the front begins.
      return `<path d="M70 20l-50 25 18 40 20-8v103h84V77l20 8 18-40-50-25c-5 14-16 22-30 22s-25-8-30-22z" fill="${main}"/><path d="M100 42v140" stroke="${accent}" stroke-width="4"/><circle cx="100" cy="80" r="4" fill="${accent}"/><circle cx="100" cy="110" r="4" fill="${accent}"/><circle cx="100" cy="140" r="4" fill="${accent}"/>`;
    case 'robe':
      return `<path d="M75 15h50l15 30 25 145H35L60 45z" fill="${main}"/><path d="M85 15l15 40 15-40" fill="${accent}"/><path d="M100 55v135" stroke="${accent}" stroke-width="4"/>`;
    case 'shoe':
      return `<path d="M20 140c0-40 10-70 40-80l40 30c20 12 50 18 70 22 14 3 20 14 20 28H20z" fill="${main}"/><rect x="20" y="140" width="170" height="18" rx="6" fill="${accent}"/><path d="M75 80l12 10M88 72l12 10" stroke="${accent}" stroke-width="5"/>`;
    case 'dress':
      return `<path d="M78 15h44l-6 45 50 130H34L84 60z" fill="${main}"/><path d="M82 60h36" stroke="${accent}" stroke-width="8"/><path d="M60 150c20 10 60 10 80 0" stroke="${accent}" stroke-width="4" fill="none"/>`;
    case 'bag':
      return `<path d="M70 70V55a30 30 0 0 1 60 0v15" fill="none" stroke="${main}" stroke-width="10"/><rect x="30" y="65" width="140" height="115" rx="16" fill="${main}"/><rect x="85" y="95" width="30" height="18" rx="4" fill="${accent}"/>`;
    case 'pot':
      // The rim covers y 62 to 80 and is drawn after the body, which starts at y 75, so it hides
      // the body's rounded top edge.
      return `<rect x="35" y="75" width="130" height="95" rx="14" fill="${main}"/><rect x="25" y="62" width="150" height="18" rx="8" fill="${accent}"/><rect x="85" y="42" width="30" height="20" rx="6" fill="${main}"/><rect x="5" y="95" width="32" height="12" rx="6" fill="${main}"/><rect x="163" y="95" width="32" height="12" rx="6" fill="${main}"/>`;
    case 'kettle':
      return `<path d="M50 180l10-110h80l10 110z" fill="${main}"/><path d="M140 85c30 0 40 40 10 70" fill="none" stroke="${main}" stroke-width="12"/><path d="M60 70L30 40" stroke="${main}" stroke-width="12"/><rect x="70" y="50" width="60" height="20" rx="8" fill="${accent}"/>`;
    case 'lamp':
      return `<path d="M60 20h80l25 80H35z" fill="${main}"/><rect x="94" y="100" width="12" height="65" fill="${accent}"/><rect x="55" y="165" width="90" height="18" rx="8" fill="${main}"/>`;
    case 'perfume':
      return `<rect x="45" y="70" width="110" height="115" rx="20" fill="${main}"/><rect x="80" y="40" width="40" height="32" rx="4" fill="${accent}"/><rect x="70" y="20" width="60" height="22" rx="8" fill="${main}"/><circle cx="100" cy="128" r="24" fill="${accent}" opacity="0.6"/>`;
    case 'cream':
      return `<rect x="40" y="90" width="120" height="90" rx="16" fill="${main}"/><rect x="32" y="62" width="136" height="34" rx="12" fill="${accent}"/><path d="M70 135h60" stroke="${accent}" stroke-width="8"/>`;
    case 'lipstick':
      // The tip is a slanted cut: its left edge reaches up to y = 40 and its right edge to y = 20.
      return `<rect x="70" y="110" width="60" height="75" rx="8" fill="${main}"/><rect x="78" y="80" width="44" height="34" fill="${accent}"/><path d="M82 80V40l36-20v60z" fill="${main}"/>`;
    case 'bear':
      return `<circle cx="55" cy="45" r="22" fill="${main}"/><circle cx="145" cy="45" r="22" fill="${main}"/><circle cx="100" cy="90" r="58" fill="${main}"/><ellipse cx="100" cy="110" rx="26" ry="20" fill="${accent}"/><circle cx="78" cy="80" r="7" fill="${accent}"/><circle cx="122" cy="80" r="7" fill="${accent}"/><ellipse cx="100" cy="170" rx="50" ry="24" fill="${main}"/>`;
    case 'onesie':
      return `<path d="M70 20h60l40 30-15 25-15-8v40l20 70h-45l-15-40-15 40H40l20-70V67l-15 8-15-25z" fill="${main}"/><circle cx="100" cy="60" r="6" fill="${accent}"/><circle cx="100" cy="85" r="6" fill="${accent}"/>`;
    case 'ball':
      // The five seams start at the corners of the pentagon, (100,62), (136,88), (122,130),
      // (78,130) and (64,88), so moving a corner means moving its seam too.
      return `<circle cx="100" cy="100" r="80" fill="${main}"/><path d="M100 62l36 26-14 42H78L64 88z" fill="${accent}"/><path d="M100 62V20M136 88l40-14M122 130l24 36M78 130l-24 36M64 88L24 74" stroke="${accent}" stroke-width="6"/>`;
    case 'dumbbell':
      return `<rect x="20" y="60" width="30" height="80" rx="8" fill="${main}"/><rect x="150" y="60" width="30" height="80" rx="8" fill="${main}"/><rect x="45" y="75" width="20" height="50" rx="6" fill="${accent}"/><rect x="135" y="75" width="20" height="50" rx="6" fill="${accent}"/><rect x="60" y="92" width="80" height="16" rx="6" fill="${main}"/>`;
    case 'dates':
      // Each outer ellipse turns around its own centre, so it tilts in place; the upright one is
      // drawn last of the three and lies in front.
      return `<ellipse cx="70" cy="120" rx="24" ry="40" transform="rotate(-20 70 120)" fill="${main}"/><ellipse cx="130" cy="120" rx="24" ry="40" transform="rotate(20 130 120)" fill="${main}"/><ellipse cx="100" cy="95" rx="24" ry="40" fill="${main}"/><path d="M100 55c0-20 10-35 30-40" stroke="${accent}" stroke-width="8" fill="none"/>`;
    case 'cup':
      // The two wisps of steam are the same curve, 30 units apart.
      return `<path d="M45 70h100l-12 100H57z" fill="${main}"/><path d="M145 90c30 0 30 45 0 45" fill="none" stroke="${main}" stroke-width="12"/><rect x="30" y="170" width="130" height="14" rx="7" fill="${accent}"/><path d="M80 55c-10-15 10-20 0-35M110 55c-10-15 10-20 0-35" stroke="${accent}" stroke-width="6" fill="none"/>`;
    case 'spice':
      return `<rect x="50" y="60" width="100" height="125" rx="18" fill="${main}"/><rect x="60" y="30" width="80" height="34" rx="8" fill="${accent}"/><circle cx="85" cy="120" r="10" fill="${accent}"/><circle cx="115" cy="135" r="8" fill="${accent}"/><circle cx="100" cy="155" r="6" fill="${accent}"/>`;
  }
}

/** A lighter or darker variant of a #rrggbb colour; amount from -1 (black) to 1 (white). */
export function shade(hex: string, amount: number): string {
  // Expects a hash sign and six hex digits: #336699 splits into 51, 102 and 153. The three-digit
  // short form would be read as one small number and give the wrong channels.
  const value = Number.parseInt(hex.slice(1), 16);
  const channels = [(value >> 16) & 255, (value >> 8) & 255, value & 255].map((channel) => {
    // Each channel moves the given share of the way to 255 or to 0. A channel of 100 becomes 178
    // at 0.5 (177.5 rounded) and 50 at -0.5, and 0 leaves it as it is. Beyond -1 or 1 the result
    // can leave the range 0 to 255 and no longer fit two hex digits.
    const target = amount >= 0 ? 255 : 0;
    return Math.round(channel + (target - channel) * Math.abs(amount));
  });
  // The padding keeps each channel two digits wide: 5 must become 05, or the colour would come out
  // too short.
  return `#${channels.map((channel) => channel.toString(16).padStart(2, '0')).join('')}`;
}

/**
 * Makes text fit for element content and for attributes in either kind of quotes.
 */
export function escapeXml(text: string): string {
  // Numeric references such as &#60; for the less-than sign need no named entities. Everything is
  // replaced in one pass, so the ampersand of a new reference is not escaped again.
  return text.replace(/[<>&'"]/g, (char) => `&#${char.charCodeAt(0)};`);
}

/**
 * A whole attribute, not just a value, to be placed inside a text tag. The family names use single
 * quotes because the attribute itself is in double quotes.
 */
const FONT = `font-family="'Noto Sans Arabic','Noto Naskh Arabic','Segoe UI',Tahoma,sans-serif"`;

/** Picture `variant` (1-based) of a product: each variant turns and tints the drawing. */
export function productSvg(icon: IconName, color: string, variant: number): string {
  // Variants are whole numbers from 1. Angle, scale and background repeat after five and the main
  // tint after three, so the full combination first repeats at variant 16. Variant 7 gives index
  // 1: an angle of -12 and a scale of 0.85. Variant 0 would give index -1 and put undefined into
  // the drawing.
  const angle = [0, -12, 10, -6, 14][(variant - 1) % 5];
  const scale = [1, 0.85, 1.1, 0.95, 0.9][(variant - 1) % 5];
  // Goes from 0.86 for the first variant down to 0.70 for the fifth, so the backdrop gets a little
  // stronger.
  const background = shade(color, 0.86 - ((variant - 1) % 5) * 0.04);
  // Darkens by 0, 5 or 10 percent in turn.
  const main = shade(color, -0.05 * ((variant - 1) % 3));
  const accent = shade(color, 0.75);
  // The transforms apply from right to left: the 200-unit icon is centred on the origin, scaled,
  // turned around its own middle and then moved to (300,290). Variant 1 draws it 400 units wide
  // and variant 3, at 2.2 times, 440.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600" viewBox="0 0 600 600">
<defs><radialGradient id="g" cx="50%" cy="40%" r="70%"><stop offset="0" stop-color="#ffffff"/><stop offset="1" stop-color="${background}"/></radialGradient></defs>
<rect width="600" height="600" fill="url(#g)"/>
<ellipse cx="300" cy="520" rx="170" ry="26" fill="${shade(color, 0.6)}" opacity="0.6"/>
<g transform="translate(300 290) rotate(${angle}) scale(${2 * scale}) translate(-100 -100)">${iconBody(icon, main, accent)}</g>
</svg>`;
}

export function categorySvg(icon: IconName, color: string): string {
  // At 0.62 the icon box is 124 units wide, which leaves a margin of 38 on each side. The main
  // colour is used unchanged here.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
<rect width="200" height="200" fill="${shade(color, 0.82)}"/>
<g transform="translate(100 100) scale(0.62) translate(-100 -100)">${iconBody(icon, color, shade(color, 0.7))}</g>
</svg>`;
}

export function bannerSvg(title: string, subtitle: string, icon: IconName, color: string): string {
  // Serves twice, as the far end of the background gradient and as the label colour on the white
  // button.
  const dark = shade(color, -0.35);
  // The icon box is 340 units wide around x = 250, so it fills 80 to 420, and both texts and the
  // button are centred on x = 700. SVG text does not wrap, so a title wider than 600 units runs
  // past the right edge. Title and subtitle come from the caller and are escaped; the button label
  // is fixed.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1000" height="680" viewBox="0 0 1000 680">
<defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${shade(color, 0.15)}"/><stop offset="1" stop-color="${dark}"/></linearGradient></defs>
<rect width="1000" height="680" fill="url(#b)"/>
<circle cx="160" cy="120" r="220" fill="#ffffff" opacity="0.08"/>
<circle cx="900" cy="620" r="260" fill="#ffffff" opacity="0.06"/>
<g transform="translate(250 330) scale(1.7) translate(-100 -100)">${iconBody(icon, '#ffffff', shade(color, 0.3))}</g>
<text x="700" y="290" text-anchor="middle" direction="rtl" ${FONT} font-size="72" font-weight="700" fill="#ffffff">${escapeXml(title)}</text>
<text x="700" y="380" text-anchor="middle" direction="rtl" ${FONT} font-size="38" fill="#ffffff" opacity="0.92">${escapeXml(subtitle)}</text>
<rect x="590" y="430" width="220" height="70" rx="35" fill="#ffffff"/>
<text x="700" y="477" text-anchor="middle" direction="rtl" ${FONT} font-size="32" font-weight="700" fill="${dark}">تسوق الآن</text>
</svg>`;
}
