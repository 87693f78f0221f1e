// The Material symbols of the on-call dialogs and the approval prompt.
import IconAddCircle from "~icons/material-symbols/add-circle";
import IconDoNotDisturbOn from "~icons/material-symbols/do-not-disturb-on";
import IconKeyboardDoubleArrowRight from "~icons/material-symbols/keyboard-double-arrow-right";
import IconMenuBook from "~icons/material-symbols/menu-book";

export { IconAddCircle, IconDoNotDisturbOn, IconKeyboardDoubleArrowRight, IconMenuBook };
