import createIconSet from '@expo/vector-icons/createIconSet';
import ioniconsFont from '../../assets/icons/Ionicons.ttf';
import ioniconsMap from '../../assets/icons/Ionicons.json';
import materialFont from '../../assets/icons/MaterialCommunityIcons.ttf';
import materialMap from '../../assets/icons/MaterialCommunityIcons.json';

// The icon families cut down to the glyphs the app names (assets/icons/glyphs.json, cut by
// `npm run icons`): a glyph name that is not on the list does not typecheck.
export const Ionicons = createIconSet(ioniconsMap, 'dovrane-ionicons', ioniconsFont);
export const MaterialCommunityIcons = createIconSet(materialMap, 'dovrane-material-community', materialFont);

export type IoniconName = keyof typeof ioniconsMap;
export type MaterialIconName = keyof typeof materialMap;
