/*
 * Renders the public report form page, passing it no props.
 */
import { NewRepportTenantFormPage } from "./public_report/new_repport_tenant_form_widget.tsx";

export function NewRepportTenantFormWidget() {
  return <NewRepportTenantFormPage />;
}
