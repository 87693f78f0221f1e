import { currentUserRole } from "../auth/auth_state.ts";
import { AuthUserStreamWidget } from "../auth/use_current_user_record.ts";
import { PagePlaceholder } from "../kelvane/nav/page_placeholder.tsx";
import { AsideWidget } from "../navs/aside/aside_widget.tsx";
import { MenuCode, TENANT_ROLE } from "../navs/menu_rules.ts";
import { NavBarWidget } from "../navs/nav_bar/nav_bar_widget.tsx";
import "../navs/navs.css";

export function WorkListWidget() {
  return (
    <div className="kv-menu-frame" data-bar>
      <AsideWidget selectedItemCode={MenuCode.workLists} />
      <div className="kv-menu-frame-content">
        <PagePlaceholder name="WorkList" />
      </div>
      {/* A tenant has no work list bar; the role is read again on every change of the user's document. */}
      <AuthUserStreamWidget
        builder={() =>
          currentUserRole() !== TENANT_ROLE ? <NavBarWidget selectedItemCode={MenuCode.workLists} /> : null
        }
      />
    </div>
  );
}
