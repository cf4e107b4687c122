// Screen tests lay nothing out: the phone's side, which measures nothing, serves as it is.
export { textFit } from '../../src/platform/textFit';
