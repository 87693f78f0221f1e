// The symbols of the case lists beyond the shared dialogs' set.
import IconArrowForward from "~icons/material-symbols/arrow-forward";
import IconFilterList from "~icons/material-symbols/filter-list";
import IconReceipt from "~icons/material-symbols/receipt";
import IconRefresh from "~icons/material-symbols/refresh";
import IconUpdateSharp from "~icons/material-symbols/update";

export { IconArrowForward, IconFilterList, IconReceipt, IconRefresh, IconUpdateSharp };
