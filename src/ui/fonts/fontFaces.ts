// The web's fonts: public/index.html declares each face (woff2 files made by `npm run fonts`) and
// preloads it beside the script, so each is fetched once, early. Start-up waits until all of
// them are ready.
import { iconFamily, textFamilies } from './fontFamilies';

const families = [...Object.values(textFamilies), iconFamily];

export async function loadFontFaces(): Promise<void> {
  await Promise.all(
    families.map(async (family) => {
      const faces = await document.fonts.load(`16px "${family}"`);
      if (faces.length === 0) throw new Error(`No font face is declared for ${family}`);
    }),
  );
}
