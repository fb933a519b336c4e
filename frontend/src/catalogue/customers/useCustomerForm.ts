import { zodResolver } from "@hookform/resolvers/zod";
import { type RefObject, useCallback, useState } from "react";
import { type Path, type PathValue, useForm } from "react-hook-form";
import type { Customer } from "../../core/api/customer-answers";
import { customersApi } from "../../core/api/customers.api";
import { autocompletarDireccion } from "../../core/forms/direccion";
import type { MunicipioPostal } from "../../core/forms/tabla-postal";
import { notifyWarning } from "../../core/ui/notices";
import { tipoClientePorNif } from "../../invoicing/series-cliente";
import {
  applyLookup,
  type CustomerForm,
  customerFormSchema,
  emptyCustomerForm,
  postalCodeDigits,
} from "./customer-form";

const resolver = zodResolver(customerFormSchema);

/**
 * The customer form and what its fields do beyond holding a value: the type guess from the tax id,
 * the tax-id lookup and the address fill. `session` names the dialog's opening; an answer that
 * arrives for an earlier one is dropped.
 */
export function useCustomerForm(session: RefObject<number>) {
  // The name error stands from the submit until the name is typed again (`CustomerIdentityFields`).
  const form = useForm<CustomerForm>({
    defaultValues: emptyCustomerForm,
    resolver,
    reValidateMode: "onSubmit",
  });
  const [typeChosen, setTypeChosen] = useState(false);
  const [alternatives, setAlternatives] = useState<readonly MunicipioPostal[]>([]);
  const { getValues, setValue, reset } = form;

  const set = <K extends Path<CustomerForm>>(key: K, value: PathValue<CustomerForm, K>) =>
    setValue(key, value, { shouldDirty: true });

  /** Writes the fields of `next` that differ from the form's values of this moment. */
  const setChanged = (next: CustomerForm) => {
    const current = getValues();
    for (const key of Object.keys(next) as (keyof CustomerForm)[]) {
      if (next[key] !== current[key]) set(key, next[key]);
    }
  };

  /** Fills the form afresh for an opening of the dialog. */
  const fill = useCallback(
    (values: CustomerForm) => {
      reset(values);
      setTypeChosen(false);
      setAlternatives([]);
    },
    [reset],
  );

  const chooseType = (type: CustomerForm["type"]) => {
    set("type", type);
    setTypeChosen(true);
  };

  const changeTaxId = (typed: string) => {
    const taxId = typed.toUpperCase();
    set("taxId", taxId);
    const guessed = tipoClientePorNif(taxId);
    if (guessed && !typeChosen) set("type", guessed);
  };

  /** `lookupTaxIdOnBlur`: a new customer whose tax id the company already has takes that one's data. */
  const lookupTaxId = async (editing: Customer | null) => {
    if (editing) return;
    const taxId = getValues("taxId").trim();
    if (taxId.length < 5) return;
    const forSession = session.current;
    try {
      const answer = await customersApi.lookupByTaxId(taxId);
      if (session.current !== forSession || !answer.found || !answer.data) return;
      const found = answer.data;
      setChanged(applyLookup(getValues(), found));
      notifyWarning(`Ya tienes un cliente con este NIF: ${found.name}. Se han copiado sus datos.`, {
        step: "customer-lookup",
      });
    } catch {
      // A failed lookup changes nothing.
    }
  };

  const changePostalCode = async (typed: string) => {
    const postalCode = postalCodeDigits(typed);
    set("postalCode", postalCode);
    if (postalCode.length < 5) {
      setAlternatives([]);
      return;
    }
    const forSession = session.current;
    try {
      const entry = await autocompletarDireccion(postalCode, ({ city, province }) => {
        if (session.current !== forSession) return;
        set("city", city);
        set("province", province);
      });
      if (session.current === forSession) setAlternatives(entry?.alternativas ?? []);
    } catch {
      if (session.current === forSession) setAlternatives([]);
    }
  };

  const chooseAlternative = (alternative: MunicipioPostal) => {
    set("city", alternative.municipio);
    set("province", alternative.provincia);
  };

  return {
    form,
    set,
    alternatives,
    fill,
    chooseType,
    changeTaxId,
    lookupTaxId,
    changePostalCode,
    chooseAlternative,
  };
}

export type CustomerFormState = ReturnType<typeof useCustomerForm>;
