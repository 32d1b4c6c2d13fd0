// The browser initialises the gesture system with the image zoom, loaded when first opened.
export {};
