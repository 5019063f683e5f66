/**
 * Joins two folder prefixes with file names into the relative paths by which the app refers to its
 * pictures, all computed once when the module loads. A key need not resemble its file: `game` is
 * `home.png` among the images, while `home` is `hom.png` among the icons, so check the path before
 * swapping one. `imagetype` classes these paths as png, since they match none of its earlier
 * tests.
 */
const IMAGES = 'assets/images';
/**
 * Like `IMAGES`, it has no trailing slash, because each path below adds its own.
 */
const ICONS = 'assets/icons';

/** The path of every bitmap of the app; each has an entry in `assetImages`. */
export const ImageConstant = {
  logo: `${IMAGES}/dhorva.png`,
  arrowBack: `${IMAGES}/arrow.png`,
  topRight: `${IMAGES}/Ellipse 10.png`,
  midLeft: `${IMAGES}/circle.png`,
  topRightDarkGola: `${IMAGES}/darkGola.png`,
  midDarkGola: `${IMAGES}/smallDark.png`,
  google: `${IMAGES}/ggle.png`,
  fb: `${IMAGES}/fb.png`,
  whatsapp: `${IMAGES}/WhatsApp.png`,
  marketStatus: `${IMAGES}/status.png`,
  star: `${IMAGES}/star.png`,
  win: `${IMAGES}/win.png`,
  withdraw: `${IMAGES}/withdraw.png`,
  wallet: `${IMAGES}/purse.png`,
  game: `${IMAGES}/home.png`,
  welcome: `${IMAGES}/vegas.png`,
  home: `${ICONS}/hom.png`,
  purse: `${ICONS}/w.png`,
  withdrawPoint: `${ICONS}/draw.png`,
  statement: `${ICONS}/statement.png`,
  transfer: `${ICONS}/transfer.png`,
  winHistory: `${ICONS}/history.png`,
  bidHistory: `${ICONS}/bid.png`,
  bank: `${ICONS}/bank.png`,
  paytm: `${ICONS}/paytm.png`,
  gPay: `${ICONS}/gpay.png`,
  phonePe: `${ICONS}/ppay.png`,
  gameRates: `${ICONS}/gameplay.png`,
  howToPlay: `${ICONS}/play.png`,
  limits: `${ICONS}/limits.png`,
  contactUs: `${ICONS}/call.png`,
  share: `${ICONS}/share.png`,
  change: `${ICONS}/change.png`,
  trash: `${ICONS}/trash.png`,
  logout: `${ICONS}/exit.png`,
  gmail: `${ICONS}/gmail.png`,
  one: `${ICONS}/one.png`,
  two: `${ICONS}/two.png`,
  three: `${ICONS}/three.png`,
  digit: `${ICONS}/digit.png`,
  double: `${ICONS}/double.png`,
  sangam: `${ICONS}/sangam.png`,
} as const;

/** The fallback picture of `CustomImageView`, the pause sign and the side menu's avatar. */
export const PROFILE_USER_IMAGE = `${IMAGES}/profileUser.png`;
/**
 * Typed as plain `string`, unlike the `as const` entries above.
 */
export const PAUSE_IMAGE = `${IMAGES}/pause.png`;
export const MAN_IMAGE = `${ICONS}/man.png`;
