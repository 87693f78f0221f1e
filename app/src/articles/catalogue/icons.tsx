// The Material symbols of the catalogue pages and their dialogs, beside the framework's own set.
import IconBusinessCenter from "~icons/material-symbols/business-center";
import IconCategory from "~icons/material-symbols/category";
import IconCloudUpload from "~icons/material-symbols/cloud-upload";
import IconPrint from "~icons/material-symbols/print";

export { IconBusinessCenter, IconCategory, IconCloudUpload, IconPrint };
