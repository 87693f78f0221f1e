// The route's entry for the page (the route table loads the page from here).
export { MaterialerWidget } from "./materialer/materialer_widget.tsx";
