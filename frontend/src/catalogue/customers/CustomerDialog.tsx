/*
 * Puts the sections of the customer form into one dialog, used both for creating and for editing.
 * The sections share the state in editor.customerForm, while the bank accounts have their own in
 * editor.bankAccounts. Submitting the dialog calls submitCustomerForm.
 */
import { FormDialog } from "../../core/ui/FormDialog";
import { FormDialogFooter } from "../../core/ui/FormDialogFooter";
import { CustomerAddressFields } from "./CustomerAddressFields";
import { CustomerBankAccountsSection } from "./CustomerBankAccountsSection";
import { CustomerContactFields } from "./CustomerContactFields";
import { CustomerDefaultsFields } from "./CustomerDefaultsFields";
import { CustomerIdentityFields } from "./CustomerIdentityFields";
import { CustomerInvoiceOptions } from "./CustomerInvoiceOptions";
import type { CustomerEditor } from "./useCustomerEditor";

/**
 * The editor owns the open flag, the form and the saving flag; the dialog keeps no state of its
 * own.
 */
type Props = { editor: CustomerEditor };

/** The dialog "Nuevo cliente" / "Editar cliente" with every field of a customer. */
export function CustomerDialog({ editor }: Props) {
  // A null editing means a new customer and decides the title and the submit label. Dismissing the
  // dialog calls hide, whereas the cancel button calls closeAndReset, so the two ways out are
  // handled separately.
  const { customerForm: state, editing } = editor;
  return (
    <FormDialog
      open={editor.open}
      onOpenChange={(open) => !open && editor.hide()}
      title={editing ? "Editar cliente" : "Nuevo cliente"}
      className="max-w-3xl"
      onSubmit={() => void editor.submitCustomerForm()}
    >
      <CustomerIdentityFields state={state} editing={editing} />
      <CustomerAddressFields state={state} />
      <CustomerContactFields state={state} />
      <CustomerBankAccountsSection accounts={editor.bankAccounts} customer={editing} />
      <CustomerDefaultsFields state={state} editing={editing} />
      <CustomerInvoiceOptions state={state} />
      <FormDialogFooter
        onCancel={editor.closeAndReset}
        saving={editor.saving}
        submitLabel={editing ? "Guardar cambios" : "Crear cliente"}
      />
    </FormDialog>
  );
}
