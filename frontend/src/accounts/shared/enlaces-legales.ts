/** The service's terms of service and privacy policy, opened in a new tab from the sign-up page. */
export const TERMINOS_URL = "https://www.norvanta.es/terminos";
export const PRIVACIDAD_URL = "https://www.norvanta.es/privacidad";
/** The data-processing agreement page of the client. */
export const CONTRATO_ENCARGO_PATH = "/contrato-encargo";
