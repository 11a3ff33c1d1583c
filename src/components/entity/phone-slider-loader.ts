// Its own module, so the carousel can reach it without importing the module that loads the carousel.
export const loadPhoneSlider = () => import('./PhoneSlider.vue')
