// The packaged faces, cut down by scripts/fonts/subset-fonts.mjs; Android reads TrueType.
export { default as interRegularFile } from '../../../assets/fonts/inter-400.ttf';
export { default as jakartaSemiBoldFile } from '../../../assets/fonts/plus-jakarta-sans-600.ttf';
export { default as jakartaBoldFile } from '../../../assets/fonts/plus-jakarta-sans-700.ttf';
export { default as iconsFile } from '../../../assets/fonts/icons.ttf';
