import { Image } from 'expo-image';
import type { ImageSourcePropType } from 'react-native';
import { debugLog } from './debugLog';

// Bundlers resolve only literal require() calls, so every bitmap asset is listed here by its path.
const ASSETS: Record<string, ImageSourcePropType> = {
  'assets/images/dhorva.png': require('../../assets/images/dhorva.png'),
  'assets/images/arrow.png': require('../../assets/images/arrow.png'),
  'assets/images/Ellipse 10.png': require('../../assets/images/Ellipse 10.png'),
  'assets/images/circle.png': require('../../assets/images/circle.png'),
  'assets/images/darkGola.png': require('../../assets/images/darkGola.png'),
  'assets/images/smallDark.png': require('../../assets/images/smallDark.png'),
  'assets/images/ggle.png': require('../../assets/images/ggle.png'),
  'assets/images/fb.png': require('../../assets/images/fb.png'),
  'assets/images/WhatsApp.png': require('../../assets/images/WhatsApp.png'),
  'assets/images/status.png': require('../../assets/images/status.png'),
  'assets/images/star.png': require('../../assets/images/star.png'),
  'assets/images/win.png': require('../../assets/images/win.png'),
  'assets/images/withdraw.png': require('../../assets/images/withdraw.png'),
  'assets/images/purse.png': require('../../assets/images/purse.png'),
  'assets/images/home.png': require('../../assets/images/home.png'),
  'assets/images/vegas.png': require('../../assets/images/vegas.png'),
  'assets/icons/hom.png': require('../../assets/icons/hom.png'),
  'assets/icons/w.png': require('../../assets/icons/w.png'),
  'assets/icons/draw.png': require('../../assets/icons/draw.png'),
  'assets/icons/statement.png': require('../../assets/icons/statement.png'),
  'assets/icons/transfer.png': require('../../assets/icons/transfer.png'),
  'assets/icons/history.png': require('../../assets/icons/history.png'),
  'assets/icons/bid.png': require('../../assets/icons/bid.png'),
  'assets/icons/bank.png': require('../../assets/icons/bank.png'),
  'assets/icons/paytm.png': require('../../assets/icons/paytm.png'),
  'assets/icons/gpay.png': require('../../assets/icons/gpay.png'),
  'assets/icons/ppay.png': require('../../assets/icons/ppay.png'),
  'assets/icons/gameplay.png': require('../../assets/icons/gameplay.png'),
  'assets/icons/play.png': require('../../assets/icons/play.png'),
  'assets/icons/limits.png': require('../../assets/icons/limits.png'),
  'assets/icons/call.png': require('../../assets/icons/call.png'),
  'assets/icons/share.png': require('../../assets/icons/share.png'),
  'assets/icons/change.png': require('../../assets/icons/change.png'),
  'assets/icons/trash.png': require('../../assets/icons/trash.png'),
  'assets/icons/exit.png': require('../../assets/icons/exit.png'),
  'assets/icons/gmail.png': require('../../assets/icons/gmail.png'),
  'assets/icons/one.png': require('../../assets/icons/one.png'),
  'assets/icons/two.png': require('../../assets/icons/two.png'),
  'assets/icons/three.png': require('../../assets/icons/three.png'),
  'assets/icons/digit.png': require('../../assets/icons/digit.png'),
  'assets/icons/double.png': require('../../assets/icons/double.png'),
  'assets/icons/sangam.png': require('../../assets/icons/sangam.png'),
  'assets/images/profileUser.png': require('../../assets/images/profileUser.png'),
  'assets/images/pause.png': require('../../assets/images/pause.png'),
  'assets/icons/man.png': require('../../assets/icons/man.png'),
};

/** The bundled images already held in memory, by asset path. */
const held = new Map<string, ImageSourcePropType>();

/** The bundled image at an asset path ("assets/images/..."), or undefined when none is bundled. */
export function assetImage(path: string): ImageSourcePropType | undefined {
  return held.get(path) ?? ASSETS[path];
}

type LoadImage = (source: number) => Promise<{ uri: string | null }>;

// In a browser expo-image's loaded image is the object address of the bytes it fetched.
const loadIntoMemory: LoadImage = async (source) =>
  (await Image.loadAsync(source)) as unknown as { uri: string | null };

/**
 * In a browser the bundled images are files served beside the app, fetched when first drawn: a screen first opened
 * while the service is away would lack its arrows and icons. This fetches every one at start and keeps it in memory,
 * so that afterwards only the banners depend on the service. An image that fails to load keeps its served file.
 */
export async function holdAssetImages(load: LoadImage = loadIntoMemory): Promise<void> {
  await Promise.all(
    Object.entries(ASSETS).map(async ([path, source]) => {
      try {
        const { uri } = await load(source as number);
        if (uri) held.set(path, { uri });
      } catch (error) {
        debugLog(`Error: ${path} could not be loaded: ${error instanceof Error ? error.message : String(error)}`);
      }
    }),
  );
}
