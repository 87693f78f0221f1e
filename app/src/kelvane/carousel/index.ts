export { Carousel, CarouselController } from "./carousel.tsx";
export { PageController, PageDots, Pager, usePage } from "./pager.tsx";
