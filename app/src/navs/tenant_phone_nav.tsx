// The tenant's own navigation below 600, where the side menu is not drawn.
export function TenantPhoneNav() {
  return null;
}
