import type { ImageSourcePropType } from 'react-native';

import type { ImagePath } from './tiles';

/** The bundled pictures behind the paths of the image tables. */
export const IMAGES: Record<ImagePath, ImageSourcePropType> = {
  'assets/bus/type/BD.png': require('../../assets/bus/type/BD.png'),
  'assets/bus/type/BD_WAB.png': require('../../assets/bus/type/BD_WAB.png'),
  'assets/bus/type/DD.png': require('../../assets/bus/type/DD.png'),
  'assets/bus/type/DD_WAB.png': require('../../assets/bus/type/DD_WAB.png'),
  'assets/bus/type/SD.png': require('../../assets/bus/type/SD.png'),
  'assets/bus/type/SD_WAB.png': require('../../assets/bus/type/SD_WAB.png'),
  'assets/bus/operator/GAS.png': require('../../assets/bus/operator/GAS.png'),
  'assets/bus/operator/SBST.png': require('../../assets/bus/operator/SBST.png'),
  'assets/bus/operator/SMRT.png': require('../../assets/bus/operator/SMRT.png'),
  'assets/bus/operator/TTS.png': require('../../assets/bus/operator/TTS.png'),
  'assets/blank.png': require('../../assets/blank.png'),
};
