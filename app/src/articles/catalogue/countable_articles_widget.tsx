// The route's entry for the page (the route table loads the page from here).
export { CountableArticlesWidget } from "./countable_articles/countable_articles_widget.tsx";
