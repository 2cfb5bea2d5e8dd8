import createIconSet from '@expo/vector-icons/createIconSet';

import ioniconsFont from './fonts/Ionicons.ttf';
import mdiFont from './fonts/MaterialCommunityIcons.ttf';
import { IoniconGlyphs, MdiGlyphs } from './glyphs';

// The fonts hold only the glyphs listed in ./glyphs; scripts/subsetIcons.ts writes them.
export const IoniconSet = createIconSet(IoniconGlyphs, 'verdalo-ionicons', ioniconsFont);
export const MdiSet = createIconSet(MdiGlyphs, 'verdalo-mdi', mdiFont);
