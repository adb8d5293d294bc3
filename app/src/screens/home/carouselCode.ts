// The carousel's libraries, a chunk of their own: Home asks for it at once, beside its first requests, and the
// banner it turns comes from the third reply of the refresh chain.
export { default as EmblaCarousel } from 'embla-carousel'
export { default as Autoplay } from 'embla-carousel-autoplay'
export { default as Fade } from 'embla-carousel-fade'
