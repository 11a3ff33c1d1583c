// The carousel brings the kit's carousel, image and picture viewer: its code is fetched when an
// entity is about to show, not with the main script.
export const loadCarousel = () => import('./Carousel.vue')
