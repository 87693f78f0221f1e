// The editable form of one case of a job: eight text controllers and the values the form sets, made
// from a stored task (as a copy with a new id when duplicating) and read back as a task.
import {
  type PlanningJobAttachment,
  type PlanningJobMaterial,
  PlanningJobTask,
  planningJobId,
} from "../../../session/index.ts";

/** A text the editor owns; disposed with its draft or the editor. */
export class JobTextController {
  disposed = false;
  constructor(public text: string) {}
  dispose(): void {
    this.disposed = true;
  }
}

export class _JobTaskDraft {
  readonly id: string;
  readonly title: JobTextController;
  readonly location: JobTextController;
  readonly instructions: JobTextController;
  readonly zip: JobTextController;
  readonly city: JobTextController;
  readonly contactName: JobTextController;
  readonly contactEmail: JobTextController;
  readonly contactPhone: JobTextController;
  addressRef: string | null;
  taskTypeRef: string | null;
  userRef: string | null;
  userRefSet: boolean;
  taskTypeLabel: string;
  canEnter: boolean;
  urgent: boolean;
  caseCategory: number;
  materials: PlanningJobMaterial[];
  attachments: PlanningJobAttachment[];
  attachmentsSet: boolean;

  constructor(
    readonly source: PlanningJobTask,
    duplicate = false,
    newId: () => string = planningJobId,
  ) {
    this.id = duplicate ? newId() : source.taskId;
    this.title = new JobTextController(source.title);
    this.location = new JobTextController(source.locationText);
    this.instructions = new JobTextController(source.instructions);
    this.zip = new JobTextController(source.zip);
    this.city = new JobTextController(source.city);
    this.contactName = new JobTextController(source.tenantName);
    this.contactEmail = new JobTextController(source.tenantEmail);
    this.contactPhone = new JobTextController(source.tenantPhone);
    this.userRef = source.userRef;
    this.userRefSet = source.userRefPresent || source.userRef !== null;
    this.addressRef = source.addressRef;
    this.taskTypeRef = source.taskTypeRef;
    this.taskTypeLabel = source.taskTypeLabel;
    this.canEnter = source.canEnter;
    const coupled = coupledStatus(source.caseCategory, source.urgent);
    this.urgent = coupled.urgent;
    this.caseCategory = coupled.caseCategory;
    this.materials = [...source.materials];
    this.attachments = [...source.attachments];
    this.attachmentsSet = source.attachmentsPresent || source.attachments.length > 0;
  }

  get controllers(): JobTextController[] {
    return [
      this.title,
      this.location,
      this.instructions,
      this.zip,
      this.city,
      this.contactName,
      this.contactEmail,
      this.contactPhone,
    ];
  }

  value(): PlanningJobTask {
    return new PlanningJobTask({
      taskId: this.id,
      title: this.title.text.trim(),
      instructions: this.instructions.text.trim(),
      locationText: this.location.text.trim(),
      zip: this.zip.text.trim(),
      city: this.city.text.trim(),
      tenantName: this.contactName.text.trim(),
      tenantEmail: this.contactEmail.text.trim(),
      tenantPhone: this.contactPhone.text.trim(),
      addressRef: this.addressRef,
      taskTypeRef: this.taskTypeRef,
      taskTypeLabel: this.taskTypeLabel,
      userRef: this.userRef,
      userRefPresent: this.userRefSet,
      canEnter: this.canEnter,
      caseCategory: this.caseCategory,
      attachmentsPresent: this.attachmentsSet,
      equipmentOverride: this.source.equipmentOverride,
      checklist: this.source.checklist,
      materials: this.materials,
      attachments: this.attachments,
    });
  }

  dispose(): void {
    for (const controller of this.controllers) controller.dispose();
  }
}

/** A loaded status and urgency made consistent: 1 is urgent, 6 never; an urgent open case becomes 1. */
export function coupledStatus(caseCategory: number, urgent: boolean): { caseCategory: number; urgent: boolean } {
  const isUrgent = caseCategory === 1 ? true : caseCategory === 6 ? false : urgent;
  return { urgent: isUrgent, caseCategory: caseCategory !== 6 && isUrgent ? 1 : caseCategory };
}

/** The status select: the code, and urgent exactly for 1. */
export function statusChosen(code: number): { caseCategory: number; urgent: boolean } {
  return { caseCategory: code, urgent: code === 1 };
}

/** "Haster": checked is status 1; unchecked leaves 1 for 7, any other status as it is. */
export function urgentChecked(checked: boolean, caseCategory: number): { caseCategory: number; urgent: boolean } {
  if (checked) return { caseCategory: 1, urgent: true };
  return { caseCategory: caseCategory === 1 ? 7 : caseCategory, urgent: false };
}

/** A new, empty case: status 7, nothing set. */
export function newJobTask(id: string = planningJobId()): PlanningJobTask {
  return new PlanningJobTask({ taskId: id, caseCategory: 7 });
}
