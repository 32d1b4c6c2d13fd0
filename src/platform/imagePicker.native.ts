export { imagePicker } from './imagePicker.expo';
