// The Material symbols of the driving prompt.
import IconDirectionsCar from "~icons/material-symbols/directions-car";

export { IconDirectionsCar };
