// The symbols of the time sheets beyond the shared sets.
import IconEventAvailable from "~icons/material-symbols/event-available";
import IconGroup from "~icons/material-symbols/group";
import IconLock from "~icons/material-symbols/lock";
import IconLockOpen from "~icons/material-symbols/lock-open-right";
import IconPrint from "~icons/material-symbols/print";
import IconTouchApp from "~icons/material-symbols/touch-app";

export { IconEventAvailable, IconGroup, IconLock, IconLockOpen, IconPrint, IconTouchApp };
