// The browser takes the same faces as woff2, about a third of the TrueType bytes.
export { default as interRegularFile } from '../../../assets/fonts/inter-400.woff2';
export { default as jakartaSemiBoldFile } from '../../../assets/fonts/plus-jakarta-sans-600.woff2';
export { default as jakartaBoldFile } from '../../../assets/fonts/plus-jakarta-sans-700.woff2';
export { default as iconsFile } from '../../../assets/fonts/icons.woff2';
