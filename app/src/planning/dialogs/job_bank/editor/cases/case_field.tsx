// One text field of the open case: its label, test id and limit from one table, enabled while the job
// may be edited. An address part's change forgets the chosen register address, since the text no longer
// names it.
import type { _LiveJobEditorState } from "../job_editor_state.ts";
import { JobField } from "../job_field.tsx";
import type { _JobTaskDraft } from "../job_task_draft.ts";
import { CASE_TEXTS as T } from "./case_rules.ts";

interface CaseFieldSpec {
  label: string;
  testId: string;
  maxLength: number;
  lines?: number;
  address?: boolean;
}

const CASE_FIELDS = {
  title: { label: T.title, testId: "live-job-task-title", maxLength: 150 },
  location: { label: T.location, testId: "live-job-task-location", maxLength: 300, address: true },
  zip: { label: T.zip, testId: "live-job-task-zip", maxLength: 20, address: true },
  city: { label: T.city, testId: "live-job-task-city", maxLength: 100, address: true },
  instructions: { label: T.caseDescription, testId: "live-job-task-instructions", maxLength: 4000, lines: 5 },
  contactName: { label: T.contactName, testId: "live-job-task-contact-name", maxLength: 150 },
  contactEmail: { label: T.contactEmail, testId: "live-job-task-contact-email", maxLength: 254 },
  contactPhone: { label: T.contactPhone, testId: "live-job-task-contact-phone", maxLength: 50 },
} as const satisfies Record<string, CaseFieldSpec>;

export type CaseFieldName = keyof typeof CASE_FIELDS;

export function CaseField(props: { editor: _LiveJobEditorState; draft: _JobTaskDraft; name: CaseFieldName }) {
  const { editor, draft } = props;
  const field: CaseFieldSpec = CASE_FIELDS[props.name];
  return (
    <JobField
      controller={draft[props.name]}
      label={field.label}
      testId={field.testId}
      maxLength={field.maxLength}
      lines={field.lines}
      enabled={editor._editable}
      onChange={(apply) =>
        editor._change(() => {
          apply();
          if (field.address) draft.addressRef = null;
        })
      }
    />
  );
}
