// The route's entry for the page (the route table loads the page from here).
export { ArticlesWidget } from "./articles_page/articles_widget.tsx";
