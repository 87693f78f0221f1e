// The materials recorded on a case: a caption, a list of fixed rows that scrolls within five, and the
// buttons to read further or again.
import { useRef } from "react";
import { AuthUserStreamWidget } from "../../../../auth/use_current_user_record.ts";
import { useModel } from "../../../../kelvane/model.ts";
import { useFixedRows } from "../../../../kelvane/virtual_list/index.ts";
import { _LivePlanningButton } from "../../../controls/index.ts";
import {
  _LiveCaseMaterialsSectionState,
  MATERIAL_ROW_PX,
  MATERIAL_TEXTS,
  type MaterialsSectionInputs,
  materialsCaption,
  materialsListHeight,
  quantityText,
} from "./materials_state.ts";

/**
 * Two nested boxes make the scrolling: the outer one is cut to at most five rows, the inner one
 * has the full height of the list. Rows are placed by `top` within the inner box, so those not
 * drawn leave their space behind.
 */
function MaterialsList(props: { state: _LiveCaseMaterialsSectionState }) {
  const { materials } = props.state;
  const box = useRef<HTMLDivElement>(null);
  const height = materialsListHeight(materials.length);
  // `viewportHeight` must be the height set on the box below, and `rowHeight` the height set on
  // each row; if they drift apart, the rows picked no longer match the ones in view.
  const { rows, totalHeight } = useFixedRows({
    count: materials.length,
    scrollRef: box,
    viewportHeight: height,
    rowHeight: MATERIAL_ROW_PX,
  });
  return (
    <div ref={box} className="live-materials-list" data-testid="live-case-materials-list" style={{ height }}>
      <div style={{ position: "relative", height: totalHeight }}>
        {rows.map((row) => {
          // An index without a material draws nothing, where reading its id would throw.
          const material = materials[row.index];
          if (!material) return null;
          return (
            <div
              key={material.id}
              className="live-material-row"
              data-testid={`live-material-${material.id}`}
              style={{ top: row.start, height: MATERIAL_ROW_PX }}
            >
              <span className="live-material-name">{material.name}</span>
              <span className="live-material-quantity">{quantityText(material.quantity)}</span>
            </div>
          );
        })}
      </div>
    </div>
  );
}

/**
 * Retry and "more" both call `_load`; the cursor in the state makes the difference. After a
 * failure it is null, so retry starts from the first page, while "more" goes on from the last page
 * read.
 */
function LiveCaseMaterialsSection(props: MaterialsSectionInputs) {
  const state = useModel(() => new _LiveCaseMaterialsSectionState(props));
  // Keeps the reader and the access check current for the next `_load`.
  state.inputs = props;
  return (
    <AuthUserStreamWidget
      builder={() => {
        // Hides materials already loaded once access is lost, without waiting for the state to be
        // emptied.
        if (!state._authorized) return null;
        // Zero has three meanings here: still loading, failed, or truly none. The "none" text
        // therefore waits until loading has ended without an error.
        const count = state.materials.length;
        return (
          <div className="live-materials">
            {count > 0 ? (
              <>
                <div className="live-small">{materialsCaption(count, state.hasMore)}</div>
                <MaterialsList state={state} />
              </>
            ) : null}
            {state.loading ? <div className="live-spinner live-spinner--small" role="progressbar" /> : null}
            {state.error !== "" ? (
              <>
                <div className="live-error-text">{state.error}</div>
                <_LivePlanningButton
                  variant="outline"
                  testId="live-materials-retry"
                  onPressed={() => void state._load()}
                >
                  {MATERIAL_TEXTS.retry}
                </_LivePlanningButton>
              </>
            ) : !state.loading && count === 0 ? (
              <div className="live-small">{MATERIAL_TEXTS.none}</div>
            ) : null}
            {!state.loading && state.error === "" && state.hasMore ? (
              <_LivePlanningButton variant="outline" testId="live-materials-more" onPressed={() => void state._load()}>
                {MATERIAL_TEXTS.more}
              </_LivePlanningButton>
            ) : null}
          </div>
        );
      }}
    />
  );
}

/** The materials section (`_LiveCaseMaterialsSection`). */
export const _LiveCaseMaterialsSection = LiveCaseMaterialsSection;
