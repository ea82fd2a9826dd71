// The add form's picture and its name, the same on every platform.
export const PICTURE = require('../../assets/image/create.jpg');
export const PICTURE_NAME = 'A new record being filled in';
export const PICTURE_SIZE = { width: 320, height: 200 };
