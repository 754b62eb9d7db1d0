import en from '../../assets/i18n/en.json';
import es from '../../assets/i18n/es.json';

// Every key of the catalogues, in the order the files keep them.
const KEYS = [
  'Usuario',
  'Contraseña',
  'INGRESO',
  'Recordar Contraseña',
  'Resumen',
  'Excesos',
  'Online',
  'No Localizan',
  'Sin GPS',
  'Sin Bateria',
  'Encendidos',
  'Apagados',
  'Actualizando',
  'Acceso no permitido',
  'Usuario o Clave incorrecta',
  'Historico',
  'Comandos',
  'Mapa',
  'Tipo de Comando',
  'claveCommands',
  'clave',
  'cancelar',
  'aceptar',
  'comandoOK',
  'comandoNotOK',
  'pasajeros',
  'Clave Incorrecta',
  'Inicio',
  'Fin',
  'No se pudo traer la informacion',
  'msgDate',
  'mapAll',
  'txtFleet',
  'horasT',
  'Distancia',
  'ErrorTrayectory',
  'Fecha GPS',
  'Velocidad',
  'Localizacion',
  'Hoy',
  'Ayer',
  'U30',
  'Notificaciones',
  'personError',
  'missingField',
  'successPreop',
  'missingData',
  'Ayuda',
  'UserPass',
  'Help2',
  'Help3',
  'Help4',
  'Help5',
  'Help6',
  'Seleccione',
  'Fecha',
  'Programar',
  'CloseOK',
  'CloseNotOK',
  'Atencion',
  'scheduleTitle',
  'scheduleContent',
  'scheduleContentNot',
  'datesErr',
  'errVeh',
  'errIti',
  'Preoperacional',
  'busesDisp',
  'Sugerencias',
  'sug1',
  'sug2',
  'seeMyApps',
  'customVeloc',
];

// [key, Spanish, English] for the sign-in, menu, dashboard and message texts.
const TEXTS: [string, string, string][] = [
  ['Usuario', 'Usuario', 'Username'],
  ['Contraseña', 'Contraseña', 'Password'],
  ['INGRESO', 'INGRESO', 'Login'],
  ['Recordar Contraseña', 'Recordar Contraseña', 'Remember me'],
  ['Actualizando', 'Cargando ...', 'Loading ...'],
  ['Acceso no permitido', 'Acceso no permitido', 'Access Denied'],
  ['Usuario o Clave incorrecta', 'Usuario o Clave incorrecta', 'Wrong username or password'],
  ['Online', 'Dispositivos en linea', 'Online'],
  ['Notificaciones', 'Notificaciones', 'Notifications'],
  ['Ayuda', 'Ayuda', 'Help'],
  ['Sugerencias', 'Sugerencias', 'Suggestion'],
  ['Preoperacional', 'Preoperacional', 'Preoperational'],
  ['busesDisp', 'Despacho de Buses', 'Bus Dispatch'],
  ['seeMyApps', 'Ver mis apps', 'See my apps'],
  ['Resumen', 'Resumen', 'Overview'],
  ['Excesos', 'Excesos', 'Overspeed'],
  ['No Localizan', 'No Localizan', 'Offline'],
  ['Sin GPS', 'Sin GPS', 'No GPS'],
  ['Sin Bateria', 'Sin Bateria', 'No Battery'],
  ['Encendidos', 'Encendidos', 'On'],
  ['Apagados', 'Apagados', 'Off'],
  [
    'customVeloc',
    'Por favor, ingrese las velocidades que desea agregar:  ',
    'Plase enter the custom speed to add the filter:  ',
  ],
  ['claveCommands', 'Ingrese la clave para esta operación:', 'Enter the key:'],
  ['Clave Incorrecta', 'Clave Incorrecta', 'Wrong Key'],
  ['comandoOK', 'Comando Enviado correctamente', 'The command was received'],
  ['comandoNotOK', 'El comando no fue recibido', 'The command was not received'],
  ['No se pudo traer la informacion', 'No se pudo traer la información', 'There was a problem getting the information'],
  ['msgDate', 'Seleccione un rango menor de fechas', 'Please select lower range of dates'],
  [
    'ErrorTrayectory',
    'No se pudo obtener el detalle del viaje de este móvil',
    'There was a problem with the mobile info.',
  ],
  ['personError', 'No hay una persona asociada', 'There is no person related with this user'],
  ['missingField', 'Hace falta el campo: ', 'Missing the field:  '],
  ['successPreop', 'Proceso almacenado con exito', 'Data Successfully updated'],
  ['missingData', ' Por favor complete todos los campos', 'Please complete all required fields'],
  ['Atencion', 'Atención:  ', 'Important: '],
  ['errVeh', 'Por favor seleccione un vehiculo', 'Please select a mobile'],
  ['errIti', 'Por favor seleccione un itinerario', 'Plase select an itinerary'],
  ['datesErr', 'La fecha debe ser mayor a la actual', 'Please select a further date'],
  ['scheduleTitle', 'Programado', 'Scheduled'],
  ['scheduleContent', 'El despacho se programó con éxito', 'The dispatch process was scheduled successfully'],
  [
    'scheduleContentNot',
    'No se ha podido realizar el despacho correctamente',
    'The dispatch process was not scheduled',
  ],
  ['CloseOK', 'Cerrado Correcto', 'Closed Correctly'],
  ['CloseNotOK', 'Cerrado Incorrecto', 'Closed Incorrectly'],
];

/** Keys the app needs beyond the catalogue it was given, kept after it. */
const ADDED_KEYS = [
  'comandoSinConfirmar',
  'buscarPlaca',
  // Names of the icon-only buttons, read out by assistive technology.
  'etiquetaActualizar',
  'etiquetaVelocidades',
  'etiquetaOpciones',
  'etiquetaMostrarClave',
  'etiquetaOcultarClave',
  'etiquetaAcciones',
  'etiquetaVistaCalle',
  'etiquetaNavegacion',
  'etiquetaTrafico',
  'etiquetaRecorrido',
  // Failures told in the user's language, and the offline banner.
  'errSinConexion',
  'errServicio',
  'sinConexionBanner',
  'etiquetaEliminar',
  'etiquetaEliminarTodas',
  // The inspection form's send and photographs that did not reach the service.
  'sendFormFailed',
  'photoUploadFailed',
  'reintentar',
  'itinerariosNoCargados',
  'cierreNoRealizado',
  'fechasNoCargadas',
  'alertaNoCargada',
  'alertasSinCargar',
  'alertasNuevas',
  'sugerenciaSinConfirmar',
  'historialIlegible',
  'verTodo',
  'verMenos',
  'trayectosVacios',
  // The replay controls of the path map.
  'etiquetaReproducir',
  'etiquetaPausa',
  'etiquetaPosicion',
  'etiquetaVelocidadReproduccion',
  // The fleet map of a list without vehicles.
  'mapaSinMoviles',
  // The fleet map's whole-fleet button and legend, and the list's side map on a wide screen.
  'verTodaLaFlota',
  'leyendaEstados',
  'mapaLateralVacio',
  // How old a report is ("#" stands for the number), and the word for a late or stale one.
  'edadAhora',
  'edadMinutos',
  'edadHoras',
  'edadDias',
  'edadAtrasado',
  'edadSinReporte',
  'ultimoReporte',
  // The dashboard's fleet total, and the list's filter, empty search and page steps.
  'totalFlota',
  'fueraDeRecuadros',
  'sinResultados',
  'filtroActivo',
  'volverDashboard',
  'paginaAnterior',
  'paginaSiguiente',
  // Commands whose send is refused or whose outcome is unknown; the contract form export.
  'comandoQuizasEnviado',
  'comandoNoEnviado',
  'exportandoPagina',
  'fuecRecortado',
  // Street view and navigation asked for a vehicle without a readable position.
  'sinPosicionValida',
  // The name of the date pickers' sheet.
  'etiquetaElegirFecha',
  // The inspection steps' arrows.
  'etiquetaAnterior',
  'etiquetaSiguiente',
  'velocidadNoValida',
  // A command's wait put away, its pending mark, a second command refused, an engine cut in motion.
  'comandoPendiente',
  'seguirUsandoApp',
  'comandoSigueNota',
  'comandoEnCurso',
  'vehiculoEnMovimiento',
  'apagarEnMovimiento',
  'continuar',
  // A screen whose code did not load; screens with nothing to show; a bus already on a route.
  'pantallaNoCarga',
  'sinItinerarios',
  'busEnRuta',
  'busEnUnaRuta',
  'busEnRutaCerrar',
  'sinReportes',
  'sinNotificaciones',
  'sugerenciaEnviada',
  // The inspection's send button, and where each photograph's upload is.
  'etiquetaEnviarFormulario',
  'fotoEnviando',
  'fotoEnviada',
  'fotoNoEnviada',
  'fotoReintentar',
  // The online list's tools and the freshness line of the list and the dashboard.
  'actualizadoSegundos',
  'actualizadoMinutos',
  'actualizadoHoras',
  'otrosEstados',
  'sinGrupos',
  'buscarGrupo',
  'ordenLista',
  'ordenPredeterminado',
  'ordenAntiguedad',
  'ordenEstado',
  'ordenVelocidad',
  'ordenPlaca',
  'estadosLista',
];

const CATALOGUES: [string, Record<string, string>][] = [
  ['es', es],
  ['en', en],
];

describe('the message catalogues', () => {
  it.each(CATALOGUES)('%s holds the 73 keys in order, then only our own additions', (_code, catalogue) => {
    expect(KEYS).toHaveLength(73);
    expect(new Set(KEYS).size).toBe(73);
    expect(Object.keys(catalogue)).toEqual([...KEYS, ...ADDED_KEYS]);
  });

  it.each(CATALOGUES)('%s has a non-empty text for every key', (_code, catalogue) => {
    const empty = Object.entries(catalogue).filter(([, text]) => typeof text !== 'string' || text.trim() === '');
    expect(empty).toEqual([]);
  });

  // The lookup reads "a.b" as a path and "{{x}}" as a parameter; no key or text may rely on either.
  it.each(CATALOGUES)('%s has no key the lookup would read as a path and no parameter markers', (_code, catalogue) => {
    expect(Object.keys(catalogue).filter((key) => key.includes('.'))).toEqual([]);
    expect(Object.values(catalogue).filter((text) => text.includes('{{'))).toEqual([]);
  });

  it.each(TEXTS)('%s reads %j in Spanish and %j in English', (key, spanish, english) => {
    expect(es[key as keyof typeof es]).toBe(spanish);
    expect(en[key as keyof typeof en]).toBe(english);
  });

  it('shows the date label the same in both languages', () => {
    expect(es.Fecha).toBe('Date');
    expect(en.Fecha).toBe('Date');
  });
});
