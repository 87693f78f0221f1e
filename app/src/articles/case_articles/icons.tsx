// The symbols of the article lines, the picker and the invoicing screens.
import IconAddCircle from "~icons/material-symbols/add-circle";
import IconDeployedCode from "~icons/material-symbols/deployed-code";
import IconImage from "~icons/material-symbols/image";
import IconInventory2 from "~icons/material-symbols/inventory-2";
import IconReceiptLong from "~icons/material-symbols/receipt-long";
import IconRefresh from "~icons/material-symbols/refresh";
import IconViewList from "~icons/material-symbols/view-list";
import IconVisibility from "~icons/material-symbols/visibility";

/**
 * Gives the article and invoicing screens one place to import their Material Symbols from, so the
 * `~icons/` paths, which the build's icon plugin resolves to components, are written here and not
 * in each screen.
 */
export {
  IconAddCircle,
  IconDeployedCode,
  IconImage,
  IconInventory2,
  IconReceiptLong,
  IconRefresh,
  IconViewList,
  IconVisibility,
};
