export { Carousel, CarouselController } from "./carousel.tsx";
export { PageController, PageDots, Pager } from "./pager.tsx";
