import { Dimensions } from 'react-native';

type Size = { width: number; height: number };

/** Screen size, read again each time a screen that sizes things by it is drawn. */
export class SizeConfig {
  static screenWidth = 0;
  static screenHeight = 0;
  /** One hundredth of the screen height. */
  static blockSizeVertical = 0;

  static init(size: Size = Dimensions.get('window')): void {
    SizeConfig.screenWidth = size.width;
    SizeConfig.screenHeight = size.height;
    SizeConfig.blockSizeVertical = size.height / 100;
  }
}
