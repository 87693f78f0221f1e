import { currentUserReference } from "../../auth/auth_state.ts";
import { KVButtonWidget } from "../../kelvane/controls/button.tsx";
import { useText } from "../../kelvane/internationalization/kv_localizations_provider.tsx";
import { pushNamed } from "../../kelvane/nav/navigation.ts";
import { KelvaneTheme } from "../../kelvane/theme/kelvane_theme.ts";

/** Opens the tenant's report page for the signed-in user; without one the parameter is left out. */
export function openNewTenantReport(): void {
  const tenantUID = currentUserReference()?.id;
  pushNamed("NewRepportTenant", { queryParameters: { tenantUID } });
}

/**
 * The bottom panel of the tenant's case list on phones: one wide button to a new fault report. The
 * case list decides where it shows; the panel checks no role.
 */
export function NavTenantListWidget() {
  const getText = useText();
  const theme = KelvaneTheme.of();
  return (
    <div
      data-testid="NavTenantListWidget"
      style={{
        boxSizing: "border-box",
        width: "100%",
        background: "#ffffff",
        borderRadius: "16px 16px 0 0",
        boxShadow: "0 -2px 6px rgba(0, 0, 0, 0.08)",
        padding: "12px 16px calc(12px + env(safe-area-inset-bottom, 0px))",
      }}
    >
      <KVButtonWidget
        text={getText("ovrparxv")}
        onPressed={openNewTenantReport}
        options={{
          height: 60,
          width: Infinity,
          color: theme.primary,
          textStyle: { ...theme.titleSmall, color: "#ffffff" },
          padding: "0 16px",
          iconPadding: 0,
          elevation: 0,
          borderRadius: 8,
        }}
      />
    </div>
  );
}
