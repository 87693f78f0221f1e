// The Material symbols of the administration pages.
import IconPrint from "~icons/material-symbols/print";

export { IconPrint };
