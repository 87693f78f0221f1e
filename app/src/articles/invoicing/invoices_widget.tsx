// The route's entry for the page (the route table loads the page from here).
export { InvoicesWidget } from "./invoices/invoices_widget.tsx";
