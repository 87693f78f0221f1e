export {
  AdministrerAdresserModel,
  AdministrerAdresserWidget,
  showAdministrerAdresser,
  storedAddressLines,
} from "./administrer_adresser_widget.tsx";
